import { dismissAllDialogs } from './src/app/dialogs';

// AsyncStorage on web is localStorage, which jsdom provides; start every test with an empty one.
beforeEach(() => {
  window.localStorage.clear();
});

afterEach(() => {
  dismissAllDialogs();
});

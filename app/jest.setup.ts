import { dismissAllDialogs } from './src/app/dialogs';

// As the app's start does: a refused session signs the device out. Required here rather than
// imported, so that it takes the modules a test file mocks (the dialog host, the player).
beforeEach(() => {
  require('./src/app/signOut').connectSessionEnd();
});

// AsyncStorage on web is localStorage, which jsdom provides; start every test with an empty one.
beforeEach(() => {
  window.localStorage.clear();
});

afterEach(() => {
  dismissAllDialogs();
});

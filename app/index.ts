import { afterSplash } from './src/app/afterSplash';

// Expo's runtime first: in the browser it installs the loader of the files that laterScenes.ts
// fetches when a scene is first opened, which must be there before anything asks for one. Both
// are required only once the page's splash has drawn (afterSplash), since running them holds
// the page; and each step is a task of its own, so that the page answers between them.
afterSplash(() => {
  require('expo');
  setTimeout(() => {
    const { startApplication } = require('./src/app/entry');
    setTimeout(startApplication, 0);
  }, 0);
});

// Expo's runtime first: in the browser it installs the loader of the files that laterScenes.ts
// fetches when a scene is first opened, which must be there before anything asks for one.
import 'expo';
import { startApplication } from './src/app/entry';

startApplication();

import { afterSplash } from './src/app/afterSplash';
import { runInSteps } from './src/app/runInSteps';
import { startSteps } from './src/app/startSteps';

// The app starts once the page's splash has drawn, in steps the page can answer between.
afterSplash(() => runInSteps(startSteps));

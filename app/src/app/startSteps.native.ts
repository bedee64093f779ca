import type { StartStep } from './runInSteps';

/**
 * On a phone the app starts behind the native splash, and in one step: the native shell asks for
 * the component named "main" as soon as the bundle has run, so it must be registered by then.
 */
export const startSteps: readonly StartStep[] = [
  {
    name: 'app',
    run: () => {
      require('expo');
      require('./entry').startApplication();
    },
  },
];

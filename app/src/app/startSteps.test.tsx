/*
 * Runs the start steps with a yield that never calls back, so only what the first step does
 * synchronously can count.
 */
import { runInSteps } from './runInSteps';
import { startSteps } from './startSteps';

jest.mock('./entry', () => ({ startApplication: jest.fn() }));

describe("the phone's start", () => {
  it('registers the app while the bundle runs, before any task of the page', () => {
    const { startApplication } = jest.requireMock('./entry') as { startApplication: jest.Mock };
    runInSteps(startSteps, () => {});
    expect(startApplication).toHaveBeenCalledTimes(1);
  });
});

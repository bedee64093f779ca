/*
 * Checks that start steps run one per page task, that a step that throws ends the run, and that
 * the default way of yielding works by timer. The first two tests pass in a yield that only queues
 * the continuation, so later steps wait until the test runs a task.
 */
import { runInSteps, type StartStep, type Yield } from './runInSteps';

/** A page whose tasks the test runs one by one. */
function fakePage() {
  const tasks: Array<() => void> = [];
  const yieldToPage: Yield = (next) => {
    tasks.push(next);
  };
  // Takes the oldest task first and does nothing on an empty queue; an error thrown by the task
  // reaches the caller.
  const runTask = () => tasks.shift()?.();
  return { tasks, yieldToPage, runTask };
}

describe('runInSteps', () => {
  it('runs each step in a task of its own, in order, and measures each by name', () => {
    const ran: string[] = [];
    const step = (name: string): StartStep => ({ name, run: () => ran.push(name) });
    const page = fakePage();
    const measure = jest.fn();
    Object.assign(performance, { measure });

    runInSteps([step('libraries'), step('screens'), step('app')], page.yieldToPage);
    // The first step has run before any queued task was taken.
    expect(ran).toEqual(['libraries']);
    page.runTask();
    expect(ran).toEqual(['libraries', 'screens']);
    page.runTask();
    page.runTask();
    expect(ran).toEqual(['libraries', 'screens', 'app']);
    expect(page.tasks).toHaveLength(0);
    expect(measure.mock.calls.map(([name]) => name)).toEqual(['start: libraries', 'start: screens', 'start: app']);
    Object.assign(performance, { measure: undefined });
  });

  it('stops at a step that throws, and lets its error out', () => {
    const ran: string[] = [];
    const page = fakePage();
    const steps: StartStep[] = [
      { name: 'first', run: () => ran.push('first') },
      {
        name: 'broken',
        run: () => {
          throw new Error('module failed');
        },
      },
      { name: 'last', run: () => ran.push('last') },
    ];
    runInSteps(steps, page.yieldToPage);
    expect(() => page.runTask()).toThrow('module failed');
    // An empty queue shows that the step after the broken one was not scheduled.
    expect(page.tasks).toHaveLength(0);
    expect(ran).toEqual(['first']);
  });

  it('without a message channel, hands the page back by a timer', () => {
    const ran: string[] = [];
    // Fake timers must be in place before the call, so that the timer it sets is a fake one.
    jest.useFakeTimers();
    try {
      runInSteps([
        { name: 'a', run: () => ran.push('a') },
        { name: 'b', run: () => ran.push('b') },
      ]);
      expect(ran).toEqual(['a']);
      jest.runOnlyPendingTimers();
      expect(ran).toEqual(['a', 'b']);
    } finally {
      jest.useRealTimers();
    }
  });
});

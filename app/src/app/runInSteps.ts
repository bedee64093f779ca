/** One part of the app's start: loading a group of modules, or finally starting it. */
export interface StartStep {
  name: string;
  run: () => unknown;
}

/** Hands the page back for a moment: `next` runs in a task of its own. */
export type Yield = (next: () => void) => void;

/** A message to itself, which a browser delivers without a timer's minimum delay; else a timer. */
const pageYield = (): Yield => {
  if (typeof MessageChannel === 'undefined') return (next) => setTimeout(next, 0);
  const channel = new MessageChannel();
  const queue: Array<() => void> = [];
  channel.port1.onmessage = () => queue.shift()?.();
  return (next) => {
    queue.push(next);
    channel.port2.postMessage(null);
  };
};

/**
 * Runs the steps in order, each in a task of its own, so that the page answers input and draws
 * between them rather than once after the whole start. Each step is measured under its name
 * ("start: <name>") for a profiler. A step that throws stops the start there, and its error
 * reaches the page's error report as any uncaught error does.
 */
export function runInSteps(steps: readonly StartStep[], yieldToPage: Yield = pageYield()): void {
  const runFrom = (index: number) => {
    const step = steps[index];
    const begun = performance.now();
    step.run();
    if (typeof performance.measure === 'function') performance.measure(`start: ${step.name}`, { start: begun });
    if (index + 1 < steps.length) yieldToPage(() => runFrom(index + 1));
  };
  if (steps.length > 0) runFrom(0);
}

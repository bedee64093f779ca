// A reporter for node's test runner that keeps a run short enough to read: nothing for a passing
// test, each failure with its file, suite path and name, and one summary line. What a test file
// writes on its own goes with that file's failures; of a file that passed, only Node's own
// warnings are shown.
import { relative } from 'node:path';

const cwd = process.cwd();
const fileOf = (file) => (file ? relative(cwd, file) : '(no file)');

/** The message and the first frame of the test's own code, without the runner's frames. */
function describeError(error) {
  const cause = error?.cause ?? error;
  const message = String(cause?.message ?? cause ?? 'failed').trimEnd();
  const frame = String(cause?.stack ?? '')
    .split('\n')
    .find((line) => /^\s+at /.test(line) && !/node:internal|node_modules|\(node:/.test(line));
  return frame ? `${message}\n${frame.trim()}` : message;
}

const indent = (text, by = '    ') =>
  text
    .split('\n')
    .map((line) => by + line)
    .join('\n');

export default async function* reporter(source) {
  const started = Date.now();
  const counts = { passed: 0, failed: 0, skipped: 0 };
  /** Per file: the names of the tests being run, by nesting, and what the file wrote. */
  const files = new Map();
  const state = (file) => {
    if (!files.has(file)) files.set(file, { path: [], output: '', failed: false });
    return files.get(file);
  };

  for await (const { type, data } of source) {
    const file = state(data.file);
    if (type === 'test:start') {
      file.path.length = data.nesting;
      file.path[data.nesting] = data.name;
    } else if (type === 'test:stdout' || type === 'test:stderr') {
      file.output += data.message;
    } else if (type === 'test:pass') {
      if (data.details?.type === 'suite') continue;
      if (data.skip !== undefined || data.todo !== undefined) counts.skipped++;
      else counts.passed++;
    } else if (type === 'test:fail') {
      const error = data.details?.error;
      // A suite fails with its tests; each failing test is told on its own.
      if (error?.failureType === 'subtestsFailed') continue;
      counts.failed++;
      file.failed = true;
      const names = [...file.path.slice(0, data.nesting), data.name].filter((n) => n !== data.file);
      const where = [fileOf(data.file), ...names].join(' › ');
      yield `\n✖ ${where}\n${indent(describeError(error))}\n`;
    }
  }

  for (const [name, file] of files) {
    if (file.failed && file.output.trim()) {
      yield `\n--- output of ${fileOf(name)}\n${file.output.trimEnd()}\n`;
      continue;
    }
    // A passing file's own output is dropped, but not the warnings of Node itself (deprecations,
    // listener leaks): those are for a person to see.
    const warnings = file.output.split('\n').filter((line) => /^\(node:\d+\) \w*(Warning|Deprecation)/.test(line));
    if (warnings.length > 0) yield `\n--- warnings of ${fileOf(name)}\n${warnings.join('\n')}\n`;
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const skipped = counts.skipped ? `, ${counts.skipped} skipped` : '';
  yield `tests: ${counts.passed} passed, ${counts.failed} failed${skipped} (${seconds} s)\n`;
}

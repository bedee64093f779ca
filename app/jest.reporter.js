// A reporter that keeps the app's test run short enough to read: nothing for a passing test, each
// failure with its file and name, whatever a test file wrote to the console, and one summary line.
const { relative } = require('node:path');

// biome-ignore lint/suspicious/noControlCharactersInRegex: the terminal's colour codes are what it strips
const ANSI = /\u001b\[[0-9;]*m/g;

/**
 * A failure's message and the frames of the app's own code. A query that finds nothing appends the
 * whole rendered tree to its message, which is left out, as are the test runner's frames.
 */
function concise(message) {
  const lines = message.split('\n');
  const out = [];
  let inTree = false;
  for (const line of lines) {
    const plain = line.replace(ANSI, '');
    if (!inTree && /^\s*<[A-Za-z]/.test(plain)) {
      inTree = true;
      out.push('    (the rendered tree is left out)');
      continue;
    }
    if (inTree && !/^\s*(>?\s*\d+ \||at )/.test(plain)) continue;
    inTree = false;
    // The runner's own frames say nothing about the test.
    if (/^\s+at .*(node_modules|node:internal|<anonymous>)/.test(plain)) continue;
    out.push(line);
  }
  return out.join('\n');
}

class ConciseReporter {
  constructor(globalConfig) {
    this.rootDir = globalConfig.rootDir;
  }

  onTestResult(_test, result) {
    const file = relative(this.rootDir, result.testFilePath);
    for (const entry of result.console ?? []) {
      process.stdout.write(`\nconsole.${entry.type} in ${file}:\n${entry.message}\n`);
    }
    if (result.testExecError) {
      process.stdout.write(`\n✖ ${file} could not run\n${result.failureMessage ?? result.testExecError.message}\n`);
    }
    for (const test of result.testResults) {
      if (test.status !== 'failed') continue;
      const name = [...test.ancestorTitles, test.title].join(' › ');
      process.stdout.write(`\n✖ ${file} › ${name}\n`);
      for (const failure of test.failureMessages) process.stdout.write(`${concise(failure)}\n`);
    }
  }

  onRunComplete(_contexts, results) {
    const skipped = results.numPendingTests + results.numTodoTests;
    const broken = results.numRuntimeErrorTestSuites;
    const seconds = ((Date.now() - results.startTime) / 1000).toFixed(1);
    const parts = [`${results.numPassedTests} passed`, `${results.numFailedTests + broken} failed`];
    if (skipped) parts.push(`${skipped} skipped`);
    process.stdout.write(`tests: ${parts.join(', ')} (${results.numTotalTestSuites} files, ${seconds} s)\n`);
  }
}

module.exports = ConciseReporter;

// A green run prints nothing alarming. This reporter keeps it so for a run of several test files:
// what the tests wrote to the console still shows in full above, from the default reporter, and
// this one names the files at the end.
//
// - An error or a warning fails the run, even though every test passed. A test that expects such
//   output captures it and says what it expects, for example
//     const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
//     ...
//     expect(error).toHaveBeenCalledWith(...);
//   and restores the spy when it ends.
// - React's "not wrapped in act(...)" warning is named but does not fail the run: it reports a
//   screen that changed after its test stopped waiting, and whether that happens before the test
//   closes the screen is a matter of timing, so the same test shows it in one run and not in the
//   next. The cure is in the test: wait for what the screen does.
//
// A single test file runs verbose, printing as it goes, and is not checked here.
const path = require('node:path');

const ALARMING = new Set(['error', 'warn', 'assert']);
const ACT_WARNING = 'not wrapped in act(';

class ConsoleCheckReporter {
  /** @param {{ rootDir: string }} globalConfig */
  constructor(globalConfig) {
    this.rootDir = globalConfig.rootDir;
    /** @type {string[]} files that printed errors or warnings, with how many */
    this.noisy = [];
    /** @type {string[]} files that printed act() warnings, with how many */
    this.late = [];
  }

  /**
   * @param {unknown} _test
   * @param {{ testFilePath: string; console?: { type: string; message: string }[] }} result
   */
  onTestResult(_test, result) {
    const file = path.relative(this.rootDir, result.testFilePath);
    const alarming = (result.console ?? []).filter((entry) => ALARMING.has(entry.type));
    const late = alarming.filter((entry) => entry.message.includes(ACT_WARNING)).length;
    const noisy = alarming.length - late;
    if (noisy > 0) this.noisy.push(`  ${file}: ${noisy}`);
    if (late > 0) this.late.push(`  ${file}: ${late}`);
  }

  onRunComplete() {
    if (this.late.length > 0) {
      process.stderr.write(
        '\nReact updates outside act() (see them above): a screen changed after its test had ' +
          'stopped waiting. Make the test wait for what the screen does.\n' +
          `${this.late.join('\n')}\n`,
      );
    }
    if (this.noisy.length > 0) {
      process.stderr.write(
        '\nConsole errors or warnings in a run that should print none (see them above), so the ' +
          "run fails. Capture what a test expects with jest.spyOn(console, 'error') and check it.\n" +
          `${this.noisy.join('\n')}\n`,
      );
    }
  }

  getLastError() {
    if (this.noisy.length === 0) return undefined;
    return new Error('test files wrote errors or warnings to the console');
  }
}

module.exports = ConsoleCheckReporter;

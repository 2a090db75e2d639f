// Keeps each test's console to itself: what the code under test prints is held and dropped when
// the test passes, and shown with the test when it fails. A console.error that no test captured
// (React's act and key warnings, a library reporting misuse) fails the test that printed it, so
// such a warning cannot sit unseen in a passing run. A test that checks its output takes it first
// with testing/captureLog; it then never reaches this buffer.
const { format } = require('node:util');

const ROOT = require('node:path').resolve(__dirname, '..') + require('node:path').sep;
const LEVELS = ['log', 'info', 'debug', 'warn', 'error'];

// Library reports that are about the test setup, not the code under test: held like a log.
// Gesture handler's ReanimatedSwipeable, under Jest's Reanimated mock, finds its own gesture's
// callbacks half workletised; a bare swipeable with no callbacks of ours reports it too.
const SETUP_NOISE = [
  /^\[react-native-gesture-handler\] Some of the callbacks in the gesture are worklets/,
];

// Where an error was printed from, in the project's own code: for React's warnings, the update
// that caused them (its own message names only the component).
function projectFrames(where) {
  const frames = (where.stack ?? '')
    .split('\n')
    .slice(1)
    .filter((line) => !/node_modules|[\\/]jest[\\/]quietConsole\.js|node:|<anonymous>/.test(line))
    .map((line) => line.replace(ROOT, ''));
  return frames.length > 0 ? `\n  printed ${frames.slice(0, 6).join('\n  ').trim()}` : '';
}

function quietConsole(console) {
  const original = {};
  let held = [];
  // Printed by beforeAll/afterAll hooks and by work that outlived its test.
  let betweenTests = [];
  for (const level of LEVELS) {
    original[level] = console[level].bind(console);
    console[level] = (...args) => {
      const text = format(...args);
      if (level !== 'error') held.push({ level, text });
      else if (SETUP_NOISE.some((noise) => noise.test(text))) held.push({ level: 'warn', text });
      else held.push({ level, text: text + projectFrames(new Error()) });
    };
  }
  const take = () => {
    const entries = held;
    held = [];
    return entries;
  };
  // One block per test, each line marked with its level.
  const show = (title, entries) => {
    if (entries.length === 0) return;
    const lines = entries.map((e) => `[${e.level}] ${e.text}`);
    const level = entries.some((e) => e.level === 'error') ? 'error' : 'log';
    original[level](`Console output of ${title}:\n${lines.join('\n')}`);
  };
  const uncaptured = (title, entries) => {
    const errors = entries.filter((e) => e.level === 'error');
    if (errors.length === 0) return undefined;
    const error = new Error(
      `${title} printed ${errors.length} console.error message(s) that no test captured ` +
        `(a test that expects one takes it with captureLog(['error'])):\n\n` +
        errors.map((e) => e.text).join('\n\n'),
    );
    // The messages carry their own stacks; this module's frames would only hide them.
    error.stack = error.message;
    return error;
  };

  return {
    testStarts() {
      betweenTests.push(...take());
    },
    /** The error to add to a passing test that printed an uncaptured console.error. */
    testDone(title, failed) {
      const entries = take();
      const error = failed ? undefined : uncaptured(title, entries);
      if (failed || error) show(title, entries);
      return error;
    },
    hookFailed(title) {
      show(title, [...betweenTests, ...take()]);
      betweenTests = [];
    },
    /** The error for the file when its hooks printed an uncaptured console.error. */
    fileDone(title) {
      const entries = [...betweenTests, ...take()];
      betweenTests = [];
      const error = uncaptured(title, entries);
      if (error) show(title, entries);
      return error;
    },
  };
}

module.exports = { quietConsole };

// The run's console buffer, driven over a stand-in console: what reaches the real one, and when
// a test is failed for printing an error.
const { quietConsole } = jest.requireActual<{
  quietConsole: (console: Record<string, (...args: unknown[]) => void>) => {
    testStarts(): void;
    /**
     * The error is returned, not thrown: the caller adds it to the test's own errors.
     */
    testDone(title: string, failed: boolean): Error | undefined;
    hookFailed(title: string): void;
    fileDone(title: string): Error | undefined;
  };
}>('../quietConsole');

function standIn() {
  const printed: string[] = [];
  const console: Record<string, (...args: unknown[]) => void> = {};
  for (const level of ['log', 'info', 'debug', 'warn', 'error']) {
    console[level] = (text: unknown) => printed.push(`${level}: ${String(text)}`);
  }
  return { console, printed, quiet: quietConsole(console) };
}

test('a passing test prints nothing; a failing one shows its output, formatted, in one block', () => {
  const { console, printed, quiet } = standIn();
  quiet.testStarts();
  console.log('token %s', 'abc');
  console.warn('slow');
  expect(quiet.testDone('"passes"', false)).toBeUndefined();
  expect(printed).toEqual([]);

  quiet.testStarts();
  console.log('count', 3, { a: 1 });
  // A test that has already failed gets no second error, only its output shown.
  expect(quiet.testDone('"fails"', true)).toBeUndefined();
  // "token abc" from the passing test is absent, as its output was dropped. The arguments 3 and {
  // a: 1 } are formatted into the text, in one call for the whole block.
  expect(printed).toEqual(['log: Console output of "fails":\n[log] count 3 { a: 1 }']);
});

test('an uncaptured console.error fails the test that printed it, with the message', () => {
  const { console, printed, quiet } = standIn();
  quiet.testStarts();
  console.log('context');
  console.error('An update to %s inside a test was not wrapped in act(...).', 'Home');
  // Passed as not failed, yet an error comes back because of the console.error.
  const error = quiet.testDone('"renders"', false);
  expect(error?.message).toMatch(/"renders" printed 1 console.error/);
  expect(error?.message).toContain('An update to Home inside a test was not wrapped in act');
  expect(printed).toHaveLength(1);
  // The block goes out at the error level since it holds an error, with the earlier log line kept
  // first as context.
  expect(printed[0]).toMatch(/^error: Console output of "renders":\n\[log\] context\n\[error\] /);

  // The next test starts clean; the gesture library's report about the test setup is held like
  // a warning.
  quiet.testStarts();
  console.error('[react-native-gesture-handler] Some of the callbacks in the gesture are worklets');
  expect(quiet.testDone('"next"', false)).toBeUndefined();
  // Still the one block from the first test, so the held report was not printed.
  expect(printed).toHaveLength(1);
});

test('output of the hooks between tests shows when a hook fails, and an error there fails the file', () => {
  const { console, printed, quiet } = standIn();
  // Printed before any test starts, so it belongs to the hooks' output and outlasts the passing
  // test that follows.
  console.log('starting the cloud');
  quiet.testStarts();
  quiet.testDone('"t"', false);
  quiet.hookFailed('the beforeAll hook');
  expect(printed).toEqual(['log: Console output of the beforeAll hook:\n[log] starting the cloud']);

  console.error('socket closed late');
  expect(quiet.fileDone('the hooks between tests')?.message).toContain('socket closed late');
  // The first call used up the error, so asking again reports nothing.
  expect(quiet.fileDone('the hooks between tests')).toBeUndefined();
});

// React Native's Jest setup and Expo's runtime replace fetch, URL, streams and friends with
// polyfills made for phones. Screen tests talk to a real local cloud, so we hand the setup file
// Node's own implementations, captured here in the outer realm before any of that runs.
// The environment jest-expo's preset names, found the way the preset finds it.
const { quietConsole } = require('./quietConsole');

const ReactNativeEnv = require(
  require.resolve('@react-native/jest-preset/jest/react-native-env.js', {
    paths: [require.resolve('jest-expo/jest-preset')],
  }),
);

const NODE_WEB_GLOBALS = [
  'fetch',
  'Headers',
  'Request',
  'Response',
  'FormData',
  'Blob',
  'File',
  'TextEncoder',
  'TextDecoder',
  'AbortController',
  'AbortSignal',
  'URL',
  'URLSearchParams',
  'ReadableStream',
  'WritableStream',
  'TransformStream',
  'structuredClone',
  'EventTarget',
  'Event',
];

module.exports = class KorvoTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const saved = {};
    for (const name of NODE_WEB_GLOBALS) {
      if (globalThis[name] !== undefined) saved[name] = globalThis[name];
    }
    this.global.__nodeWebGlobals = saved;
  }

  async handleTestEvent(event, state) {
    await super.handleTestEvent?.(event, state);
    switch (event.name) {
      case 'setup':
        // Jest has put the file's console in place by now.
        this.console = quietConsole(this.global.console);
        break;
      case 'test_start':
        this.console.testStarts();
        break;
      case 'test_done': {
        const error = this.console.testDone(
          `"${testTitle(event.test)}"`,
          event.test.errors.length > 0,
        );
        if (error) event.test.errors.push(error);
        break;
      }
      case 'hook_failure':
        this.console.hookFailed(`the ${event.hook.type} hook`);
        break;
      case 'run_finish': {
        const error = this.console.fileDone('the hooks between tests');
        if (error) state.unhandledErrors.push(error);
        break;
      }
    }
  }
};

function testTitle(test) {
  const names = [];
  for (let t = test; t && t.name !== 'ROOT_DESCRIBE_BLOCK'; t = t.parent) names.unshift(t.name);
  return names.join(' › ');
}

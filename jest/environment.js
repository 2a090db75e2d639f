// React Native's Jest setup and Expo's runtime replace fetch, URL, streams and friends with
// polyfills made for phones. Screen tests talk to a real local cloud, so we hand the setup file
// Node's own implementations, captured here in the outer realm before any of that runs.
// The environment jest-expo's preset names, found the way the preset finds it.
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
};

// App Check's provider on each platform: the attesting one in production, the debug one against
// the emulators, nothing at all unless it is on.
import type * as Web from '../appCheck';
import { startAppCheck as startOnPhones } from '../appCheck.native';

/**
 * Both SDK mocks record their starts here, so one list shows which SDK was started and with what.
 * The "mock" prefix is what lets Jest's hoisted factories refer to it.
 */
const mockStarted: { sdk: string; options: Record<string, unknown> }[] = [];
// A declaration, so that the hoisted mocks can call it before this line runs.
function mockStart(sdk: string) {
  // The list is touched only when the returned function is called. A factory may run while the
  // imports load, before the const above is set, so mockStart itself must not read it.
  return (_app: unknown, options: Record<string, unknown>) => mockStarted.push({ sdk, options });
}
jest.mock('@react-native-firebase/app-check', () => ({
  ReactNativeFirebaseAppCheckProvider: class {
    providerOptions: unknown;
    configure(o: unknown) {
      // Kept on a public field so that the tests can compare the options given to the provider.
      this.providerOptions = o;
    }
  },
  initializeAppCheck: mockStart('native'),
}));
jest.mock('firebase/app-check', () => ({
  // An ordinary function, because an arrow function cannot be called with new.
  ReCaptchaEnterpriseProvider: function (this: { siteKey: string }, key: string) {
    this.siteKey = key;
  },
  initializeAppCheck: mockStart('web'),
}));

// The web file by name: the test runner resolves phones' files first.
const { startAppCheck: startOnWeb } = require('../appCheck.ts') as typeof Web;
const debugFlag = globalThis as { FIREBASE_APPCHECK_DEBUG_TOKEN?: boolean };

beforeEach(() => {
  // Emptied in place: the mocks push to this same array.
  mockStarted.length = 0;
  // The flag is a global, so one set by the emulator test would otherwise still be there for the
  // tests after it.
  delete debugFlag.FIREBASE_APPCHECK_DEBUG_TOKEN;
});

test.each([
  [
    'production',
    false,
    {
      android: { provider: 'playIntegrity' },
      apple: { provider: 'appAttestWithDeviceCheckFallback' },
    },
  ],
  ['the emulators', true, { android: { provider: 'debug' }, apple: { provider: 'debug' } }],
])('phones against %s', (_, emulator, providers) => {
  startOnPhones({} as never, { on: true }, emulator);
  // toEqual ignores classes, so the mock provider instance matches a plain object with the same
  // fields.
  expect(mockStarted).toEqual([
    {
      sdk: 'native',
      options: { provider: { providerOptions: providers }, isTokenAutoRefreshEnabled: true },
    },
  ]);
});

test('the web proves itself with reCAPTCHA Enterprise and its site key', () => {
  startOnWeb({} as never, { on: true, siteKey: 'site-key-1' }, false);
  expect(mockStarted).toEqual([
    {
      sdk: 'web',
      options: { provider: { siteKey: 'site-key-1' }, isTokenAutoRefreshEnabled: true },
    },
  ]);
  expect(debugFlag.FIREBASE_APPCHECK_DEBUG_TOKEN).toBeUndefined();
});

test('the web against the emulators uses the debug token, with no site key needed', () => {
  startOnWeb({} as never, { on: true }, true);
  expect(debugFlag.FIREBASE_APPCHECK_DEBUG_TOKEN).toBe(true);
  expect(mockStarted).toHaveLength(1);
});

test('on the web without a site key it refuses to start, naming the setting', () => {
  expect(() => startOnWeb({} as never, { on: true }, false)).toThrow(
    /EXPO_PUBLIC_APP_CHECK_SITE_KEY/,
  );
  // The refusal comes before the SDK is started, so nothing was recorded.
  expect(mockStarted).toEqual([]);
});

test('off: neither platform starts it', () => {
  startOnPhones({} as never, { on: false }, false);
  startOnWeb({} as never, { on: false }, false);
  expect(mockStarted).toEqual([]);
});

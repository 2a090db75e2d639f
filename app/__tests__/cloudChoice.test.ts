/*
 * Checks which address a local build calls, which settings reach the Firebase factory and which
 * URL the network probe asks. The Firebase module is mocked to return one fixed object, so a test
 * recognises that choice by identity and reads what was handed over from the mock's call record.
 * Every settings object starts from loadSettings with empty inputs and overrides just the fields
 * its test is about. A Firebase choice needs the build variable as well as the setting, so the
 * test that accepts it sets both.
 */
import { loadSettings } from '../../core/settings';
import { chooseCloud, localCloudUrl, probeTarget } from '../cloudChoice';
import { createMemoryDevice } from '../../testing/memoryDevice';
import type { PlatformName } from '../../data/device';
import { createFirebaseCloud } from '../../platform/firebase';

// The adapters themselves are tested against the emulators; here only what they are handed.
const mockFirebaseCloud = { kind: 'firebase cloud' };
// Jest lifts this call above the imports. The factory may still name mockFirebaseCloud because the
// constant is read only when createFirebaseCloud is called, after it has its value.
jest.mock('../../platform/firebase', () => ({
  createFirebaseCloud: jest.fn(() => mockFirebaseCloud),
}));

const settings = (over: Partial<ReturnType<typeof loadSettings>> = {}) => ({
  ...loadSettings({}, {}),
  ...over,
});

beforeEach(() => {
  // The mock is shared by the whole file, so without this its call counts would carry over between
  // tests. mockClear empties the record but keeps the return value.
  jest.mocked(createFirebaseCloud).mockClear();
});

describe('choosing the cloud', () => {
  test.each([
    [
      'the setting wins',
      { backendUrl: 'http://127.0.0.1:9000/' },
      'ios',
      '10.0.0.2:8081',
      'http://127.0.0.1:9000',
    ],
    [
      'a phone in development uses the bundle host',
      {},
      'android',
      '192.168.1.20:8081',
      'http://192.168.1.20:8080',
    ],
  ] as [string, { backendUrl?: string }, PlatformName, string, string][])(
    '%s',
    (_, over, platform, devHost, url) => {
      // The first row also shows the trailing slash being dropped; the second keeps the bundle
      // host's address but swaps its port, 8081 to 8080.
      expect(localCloudUrl(settings(over), platform, devHost)).toBe(url);
    },
  );

  test('a phone with no address at all gets a clear error', () => {
    expect(() => localCloudUrl(settings(), 'ios', undefined)).toThrow(/EXPO_PUBLIC_BACKEND_URL/);
  });

  test('a production build hands the Firebase settings to the Firebase adapters', () => {
    const { session } = createMemoryDevice();
    const firebase = { projectId: 'demo-korvo', apiKey: 'demo-key', appId: '1:1:web:1' };
    const built = process.env.EXPO_PUBLIC_BACKEND;
    process.env.EXPO_PUBLIC_BACKEND = 'firebase';
    try {
      const cloud = chooseCloud(
        settings({
          backend: 'firebase',
          firebase,
          searchAppId: 'PRODAPP',
          searchKey: 'k'.repeat(32),
        }),
        'web',
        session,
      );
      expect(cloud).toBe(mockFirebaseCloud);
      expect(createFirebaseCloud).toHaveBeenCalledTimes(1);
      // Compared as toEqual does, so an unset vapidKey passes whether it is absent or undefined.
      expect(createFirebaseCloud).toHaveBeenCalledWith({
        firebase,
        searchAppId: 'PRODAPP',
        searchKey: 'k'.repeat(32),
      });
      // The web push key goes with them once it is set.
      chooseCloud(
        settings({ backend: 'firebase', firebase, vapidKey: 'BPub-key' }),
        'web',
        session,
      );
      expect(createFirebaseCloud).toHaveBeenLastCalledWith(
        expect.objectContaining({ vapidKey: 'BPub-key' }),
      );
    } finally {
      process.env.EXPO_PUBLIC_BACKEND = built;
    }
  });

  test('the firebase back end, not built in here, is refused by name', () => {
    const { session } = createMemoryDevice();
    expect(() => chooseCloud(settings({ backend: 'firebase' }), 'web', session)).toThrow(
      /"firebase" back end/,
    );
    // The refusal comes before any adapter is made.
    expect(createFirebaseCloud).not.toHaveBeenCalled();
  });
});

describe('the publish-time network check', () => {
  test.each([
    ['production asks the probe host', undefined, 'https://probe.test/'],
    // Nothing beyond the emulators answers a build made for them.
    ['a build for the emulators asks the Auth emulator', '127.0.0.1', 'http://127.0.0.1:9099/'],
  ])('%s', (_, emulatorHost, url) => {
    const target = probeTarget(
      settings({ backend: 'firebase', probeHost: 'probe.test' }),
      'web',
      emulatorHost,
    );
    expect(target).toEqual({ backend: 'firebase', backendUrl: '', probeUrl: url });
  });
});

// The one place for native mocks. Anything that needs a phone (reanimated's UI thread, the ads
// SDK, the keychain, the file system, the gallery) is replaced here by a small in-memory stand-in;
// everything that can run in Node (fetch, sockets, the local cloud) stays real.
import 'react-native-gesture-handler/jestSetup';

type Globals = Record<string, unknown>;

// Put back Node's fetch, URL, streams, Blob and FormData (see jest/environment.js).
const nodeWebGlobals = (globalThis as { __nodeWebGlobals?: Globals }).__nodeWebGlobals ?? {};
for (const [name, value] of Object.entries(nodeWebGlobals)) {
  Object.defineProperty(globalThis, name, {
    value,
    writable: true,
    configurable: true,
    enumerable: false,
  });
}

// Node 20 has no WebSocket of its own; code that takes the global one gets a real client too.
if (typeof (globalThis as Globals).WebSocket === 'undefined') {
  (globalThis as Globals).WebSocket = require('ws');
}

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('react-native-google-mobile-ads', () => {
  const React = require('react');
  const { View } = require('react-native');
  const BannerAdSize = {
    BANNER: 'BANNER',
    FULL_BANNER: 'FULL_BANNER',
    LARGE_BANNER: 'LARGE_BANNER',
    LEADERBOARD: 'LEADERBOARD',
    MEDIUM_RECTANGLE: 'MEDIUM_RECTANGLE',
    ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER',
    INLINE_ADAPTIVE_BANNER: 'INLINE_ADAPTIVE_BANNER',
  };
  // Renders a view carrying its props, so a test can read the unit id and fire the listeners.
  const BannerAd = (props: { unitId: string; size: string }) =>
    React.createElement(View, { testID: 'google-mobile-ads.banner', ...props });
  const instance = { initialize: jest.fn(() => Promise.resolve([])) };
  const mobileAds = jest.fn(() => instance);
  // Consent where none is required: ads may be requested.
  const consent = { canRequestAds: true };
  const AdsConsent = {
    gatherConsent: jest.fn(() => Promise.resolve(consent)),
    getConsentInfo: jest.fn(() => Promise.resolve(consent)),
  };
  return {
    __esModule: true,
    default: mobileAds,
    MobileAds: mobileAds,
    AdsConsent,
    BannerAd,
    BannerAdSize,
    TestIds: {
      BANNER: 'ca-app-pub-3940256099942544/6300978111',
      ADAPTIVE_BANNER: 'ca-app-pub-3940256099942544/9214589741',
    },
  };
});

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __esModule: true,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
    getItem: jest.fn((key: string) => items.get(key) ?? null),
    setItem: jest.fn((key: string, value: string) => {
      items.set(key, value);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});

// The documents directory as an in-memory disk; each test file starts with an empty one.
const mockDisk = new Map<string, string>();
const mockDocuments = 'file:///data/user/0/com.korvozint.app/files/';

jest.mock('expo-file-system/legacy', () => ({
  __esModule: true,
  documentDirectory: mockDocuments,
  cacheDirectory: 'file:///data/user/0/com.korvozint.app/cache/',
  EncodingType: { UTF8: 'utf8', Base64: 'base64' },
  readAsStringAsync: jest.fn(async (uri: string) => {
    const text = mockDisk.get(uri);
    if (text === undefined) throw new Error(`File '${uri}' could not be read.`);
    return text;
  }),
  writeAsStringAsync: jest.fn(async (uri: string, content: string) => {
    mockDisk.set(uri, content);
  }),
  getInfoAsync: jest.fn(async (uri: string) =>
    mockDisk.has(uri)
      ? { exists: true, isDirectory: false, uri, size: mockDisk.get(uri)!.length }
      : { exists: false, isDirectory: false, uri },
  ),
  deleteAsync: jest.fn(async (uri: string) => {
    mockDisk.delete(uri);
  }),
  makeDirectoryAsync: jest.fn(async () => {}),
}));

jest.mock('expo-image-picker', () => ({
  __esModule: true,
  MediaTypeOptions: { Images: 'Images', Videos: 'Videos', All: 'All' },
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({
    status: 'granted',
    granted: true,
    canAskAgain: true,
    expires: 'never',
  })),
  getMediaLibraryPermissionsAsync: jest.fn(async () => ({
    status: 'granted',
    granted: true,
    canAskAgain: true,
    expires: 'never',
  })),
  // Tests that pick photos replace this with mockResolvedValueOnce({ canceled: false, assets }).
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));

jest.mock('expo-navigation-bar', () => ({
  __esModule: true,
  setVisibilityAsync: jest.fn(async () => {}),
  getVisibilityAsync: jest.fn(async () => 'visible'),
  setBackgroundColorAsync: jest.fn(async () => {}),
  setButtonStyleAsync: jest.fn(async () => {}),
  setStyle: jest.fn(),
  useVisibility: jest.fn(() => 'visible'),
  addVisibilityListener: jest.fn(() => ({ remove: () => {} })),
  NavigationBar: () => null,
}));

jest.mock('expo-font', () => ({
  __esModule: true,
  useFonts: jest.fn(() => [true, null]),
  loadAsync: jest.fn(async () => {}),
  isLoaded: jest.fn(() => true),
  isLoading: jest.fn(() => false),
}));

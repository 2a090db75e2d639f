/*
 * Checks both places where Android's right-to-left layout is turned off: the calls made at
 * start-up and the attribute the config plugin writes into the manifest.
 */
import { I18nManager, Platform } from 'react-native';
import { keepLayoutLeftToRight } from '../layoutDirection';

// Expo's config plugin helpers, as the prebuild step runs them.
const withNoRtl = require('../../scripts/expo-plugins/withNoRtl.js');

describe('on Android, the layout stays left to right on any device language', () => {
  beforeEach(() => {
    // Platform.OS is a plain value, so it is replaced rather than spied on; restoreAllMocks puts
    // it back.
    jest.replaceProperty(Platform, 'OS', 'android');
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });

  test('start-up refuses right to left and never allows it', () => {
    const allow = jest.spyOn(I18nManager, 'allowRTL');
    const force = jest.spyOn(I18nManager, 'forceRTL');
    keepLayoutLeftToRight();
    expect(allow).toHaveBeenCalledWith(false);
    expect(force).toHaveBeenCalledWith(false);
    // toHaveBeenCalledWith(false) passes if one call matches, so this rules out another call with
    // true.
    expect(allow.mock.calls.flat()).not.toContain(true);
    expect(force.mock.calls.flat()).not.toContain(true);
  });

  test('the manifest declares no right-to-left support, whatever it said before', async () => {
    for (const before of [
      { 'android:supportsRtl': 'true', 'android:name': '.MainApplication' },
      {},
    ]) {
      // The plugin only registers a manifest step on the config. The test then runs that step
      // itself on a small manifest, once with the attribute already 'true' and once without it.
      const config = withNoRtl({ name: 'Korvo Zint', slug: 'korvo-zint' });
      const manifest = { manifest: { $: {}, application: [{ $: { ...before } }] } };
      const result = await config.mods.android.manifest({
        ...config,
        modResults: manifest,
        modRequest: { platform: 'android', modName: 'manifest', introspect: false },
      });
      const app = result.modResults.manifest.application[0].$;
      expect(app['android:supportsRtl']).toBe('false');
      if (before['android:name']) expect(app['android:name']).toBe('.MainApplication');
    }
  });
});

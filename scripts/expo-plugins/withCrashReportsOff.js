// Crashlytics collects from the first launch unless the app's manifest and Info.plist say
// otherwise: off here, so that only the app's crash-report setting turns it on.
const { AndroidConfig, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const ANDROID_KEY = 'firebase_crashlytics_collection_enabled';

module.exports = function withCrashReportsOff(config) {
  config = withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(app, ANDROID_KEY, 'false');
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    mod.modResults.FirebaseCrashlyticsCollectionEnabled = false;
    return mod;
  });
};

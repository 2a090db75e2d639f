// The app config: app.json, with the values a build takes from its settings. Each value is read
// once here, from its EXPO_PUBLIC_* variable or else app.json "extra"; nothing secret belongs in
// either (the Google service files are named here, never committed).
import type { ConfigContext, ExpoConfig } from 'expo/config';

type Extra = Record<string, unknown>;
type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

const ADS_PLUGIN = 'react-native-google-mobile-ads';

/** A setting: its variable if set, else its app.json "extra" key, else nothing. */
function setting(value: string | undefined, extra: Extra, key: string): string | undefined {
  if (value !== undefined && value !== '') return value;
  const fromExtra = extra[key];
  return typeof fromExtra === 'string' && fromExtra !== '' ? fromExtra : undefined;
}

const pluginName = (p: PluginEntry) => (Array.isArray(p) ? p[0] : p);

/** The ads SDK reads its app id from the native manifest, so the setting must reach the plugin. */
function withAdsAppId(plugins: PluginEntry[], appId: string | undefined): PluginEntry[] {
  if (!appId) return plugins; // app.json's entry holds Google's sample ids
  return plugins.map((p) => {
    if (pluginName(p) !== ADS_PLUGIN) return p;
    const options = Array.isArray(p) ? (p[1] as Record<string, unknown>) : {};
    return [ADS_PLUGIN, { ...options, androidAppId: appId, iosAppId: appId }];
  });
}

// React Native Firebase's native modules, only in a Firebase build: the local build stays
// loadable in Expo Go. Its iOS pods need static frameworks, which its Swift packages do not
// support, so the pods come from CocoaPods.
const NOTIFICATION_ICON = './assets/images/notification-icon.png';
const NOTIFICATION_COLOUR = '#E68200';
const FIREBASE_PLUGINS: PluginEntry[] = [
  ['@react-native-firebase/app', { ios: { disableSPM: true } }],
  '@react-native-firebase/auth',
  '@react-native-firebase/app-check',
  '@react-native-firebase/crashlytics',
  './scripts/expo-plugins/withCrashReportsOff.js',
  [
    '@react-native-firebase/messaging',
    { android: { notificationIcon: NOTIFICATION_ICON, notificationColor: NOTIFICATION_COLOUR } },
  ],
  [
    './scripts/expo-plugins/withNotificationIcon.js',
    { icon: NOTIFICATION_ICON, color: NOTIFICATION_COLOUR },
  ],
  ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
];

export default ({ config }: ConfigContext): ExpoConfig => {
  const extra: Extra = config.extra ?? {};
  const firebase = setting(process.env.EXPO_PUBLIC_BACKEND, extra, 'backend') === 'firebase';
  const adsAppId = setting(process.env.EXPO_PUBLIC_ADMOB_APP_ID, extra, 'admobAppId');
  const plugins = withAdsAppId(config.plugins ?? [], adsAppId);
  if (!firebase) return { ...config, plugins } as ExpoConfig;

  const androidServices = setting(
    process.env.EXPO_PUBLIC_ANDROID_GOOGLE_SERVICES_FILE,
    extra,
    'androidGoogleServicesFile',
  );
  const iosServices = setting(
    process.env.EXPO_PUBLIC_IOS_GOOGLE_SERVICES_FILE,
    extra,
    'iosGoogleServicesFile',
  );
  return {
    ...config,
    android: {
      ...config.android,
      ...(androidServices ? { googleServicesFile: androidServices } : {}),
      // From Android 13 on, no notification shows unless the user allowed them.
      permissions: [
        ...(config.android?.permissions ?? []),
        'android.permission.POST_NOTIFICATIONS',
      ],
    },
    ios: {
      ...config.ios,
      ...(iosServices ? { googleServicesFile: iosServices } : {}),
      // Push: APNs delivers while the app is in the background.
      infoPlist: {
        ...config.ios?.infoPlist,
        UIBackgroundModes: ['remote-notification'],
      },
      entitlements: { ...config.ios?.entitlements, 'aps-environment': 'production' },
    },
    plugins: [...plugins, ...FIREBASE_PLUGINS],
  } as ExpoConfig;
};

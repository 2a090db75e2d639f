import Constants from 'expo-constants';
import { buildSetting as pick, DEFAULT_PROBE_HOST } from '../data/buildSetting';
import { LOCAL_SEARCH_APP_ID, LOCAL_SEARCH_KEY } from '../data/localCloudDefaults';
import { APP_NAME } from './texts';

// Every configured value, from app.json "extra" or EXPO_PUBLIC_* variables; defaults run
// the app against the embedded local cloud. Only a search-only key ever lands here.
export interface Settings {
  backend: 'local' | 'firebase';
  /** Local cloud address; "" means the origin the web app was served from. */
  backendUrl: string;
  admobAppId: string;
  bannerUnitId: string;
  searchAppId: string;
  searchKey: string;
  /** Host (or any address on the host) of the privacy-policy page. */
  privacyUrl: string;
  probeHost: string;
  whatsappUrl: string;
  makerLine: string;
  firebase: Record<string, string>;
  /** Web push: the Firebase project's public VAPID key ("" for the SDK's default key). */
  vapidKey: string;
  /** App Check tokens on every Firebase call ("on"); the project then enforces them. */
  appCheck: boolean;
  /** The web's reCAPTCHA Enterprise site key for App Check. */
  appCheckSiteKey: string;
  /** Phones: Crashlytics collects ("on"); off by default. */
  crashReports: boolean;
  /** Web: the address error reports are posted to; "" sends none. */
  errorReportUrl: string;
}

type Extra = Partial<Record<keyof Settings, unknown>>;

const DEFAULTS: Settings = {
  backend: 'local',
  backendUrl: '',
  // Google's published sample identifiers: safe to ship, never serve real ads.
  admobAppId: 'ca-app-pub-3940256099942544~3347511713',
  bannerUnitId: 'ca-app-pub-3940256099942544/6300978111',
  searchAppId: LOCAL_SEARCH_APP_ID,
  searchKey: LOCAL_SEARCH_KEY,
  privacyUrl: 'korvozint.app',
  probeHost: DEFAULT_PROBE_HOST,
  whatsappUrl: 'https://wa.me/',
  makerLine: APP_NAME,
  firebase: {},
  vapidKey: '',
  appCheck: false,
  appCheckSiteKey: '',
  crashReports: false,
  errorReportUrl: '',
};

export function loadSettings(
  extra: Extra = (Constants.expoConfig?.extra ?? {}) as Extra,
  env: Record<string, string | undefined> = {
    // Spelled out so the bundler can inline them.
    EXPO_PUBLIC_BACKEND: process.env.EXPO_PUBLIC_BACKEND,
    EXPO_PUBLIC_BACKEND_URL: process.env.EXPO_PUBLIC_BACKEND_URL,
    EXPO_PUBLIC_ADMOB_APP_ID: process.env.EXPO_PUBLIC_ADMOB_APP_ID,
    EXPO_PUBLIC_BANNER_UNIT_ID: process.env.EXPO_PUBLIC_BANNER_UNIT_ID,
    EXPO_PUBLIC_SEARCH_APP_ID: process.env.EXPO_PUBLIC_SEARCH_APP_ID,
    EXPO_PUBLIC_SEARCH_KEY: process.env.EXPO_PUBLIC_SEARCH_KEY,
    EXPO_PUBLIC_PRIVACY_URL: process.env.EXPO_PUBLIC_PRIVACY_URL,
    EXPO_PUBLIC_PROBE_HOST: process.env.EXPO_PUBLIC_PROBE_HOST,
    EXPO_PUBLIC_WHATSAPP_URL: process.env.EXPO_PUBLIC_WHATSAPP_URL,
    EXPO_PUBLIC_MAKER_LINE: process.env.EXPO_PUBLIC_MAKER_LINE,
    EXPO_PUBLIC_FIREBASE_VAPID_KEY: process.env.EXPO_PUBLIC_FIREBASE_VAPID_KEY,
    EXPO_PUBLIC_APP_CHECK: process.env.EXPO_PUBLIC_APP_CHECK,
    EXPO_PUBLIC_APP_CHECK_SITE_KEY: process.env.EXPO_PUBLIC_APP_CHECK_SITE_KEY,
    EXPO_PUBLIC_CRASH_REPORTS: process.env.EXPO_PUBLIC_CRASH_REPORTS,
    EXPO_PUBLIC_ERROR_REPORT_URL: process.env.EXPO_PUBLIC_ERROR_REPORT_URL,
  },
): Settings {
  const backend = pick(env.EXPO_PUBLIC_BACKEND, extra.backend, DEFAULTS.backend);
  return {
    backend: backend === 'firebase' ? 'firebase' : 'local',
    backendUrl: pick(env.EXPO_PUBLIC_BACKEND_URL, extra.backendUrl, DEFAULTS.backendUrl),
    admobAppId: pick(env.EXPO_PUBLIC_ADMOB_APP_ID, extra.admobAppId, DEFAULTS.admobAppId),
    bannerUnitId: pick(env.EXPO_PUBLIC_BANNER_UNIT_ID, extra.bannerUnitId, DEFAULTS.bannerUnitId),
    searchAppId: pick(env.EXPO_PUBLIC_SEARCH_APP_ID, extra.searchAppId, DEFAULTS.searchAppId),
    searchKey: pick(env.EXPO_PUBLIC_SEARCH_KEY, extra.searchKey, DEFAULTS.searchKey),
    privacyUrl: pick(env.EXPO_PUBLIC_PRIVACY_URL, extra.privacyUrl, DEFAULTS.privacyUrl),
    probeHost: pick(env.EXPO_PUBLIC_PROBE_HOST, extra.probeHost, DEFAULTS.probeHost),
    whatsappUrl: pick(env.EXPO_PUBLIC_WHATSAPP_URL, extra.whatsappUrl, DEFAULTS.whatsappUrl),
    makerLine: pick(env.EXPO_PUBLIC_MAKER_LINE, extra.makerLine, DEFAULTS.makerLine),
    firebase:
      typeof extra.firebase === 'object' && extra.firebase !== null
        ? (extra.firebase as Record<string, string>)
        : DEFAULTS.firebase,
    vapidKey: pick(env.EXPO_PUBLIC_FIREBASE_VAPID_KEY, extra.vapidKey, DEFAULTS.vapidKey),
    appCheck: pick(env.EXPO_PUBLIC_APP_CHECK, extra.appCheck, 'off') === 'on',
    appCheckSiteKey: pick(
      env.EXPO_PUBLIC_APP_CHECK_SITE_KEY,
      extra.appCheckSiteKey,
      DEFAULTS.appCheckSiteKey,
    ),
    crashReports: pick(env.EXPO_PUBLIC_CRASH_REPORTS, extra.crashReports, 'off') === 'on',
    errorReportUrl: pick(
      env.EXPO_PUBLIC_ERROR_REPORT_URL,
      extra.errorReportUrl,
      DEFAULTS.errorReportUrl,
    ),
  };
}

/** The privacy-policy page: always https and "/privacy.html" on the configured host. */
export function privacyPageUrl(settings: Pick<Settings, 'privacyUrl'>): string {
  const value = settings.privacyUrl.trim();
  const host = /^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? new URL(value).host : value.split('/')[0];
  return `https://${host}/privacy.html`;
}

// The served app's Content-Security-Policy: scripts only from this origin (and the page's own
// inline scripts, by hash), no framing by other sites, and network and pictures limited to what
// the build served connects to: this origin for the local build; the emulators for a Firebase
// build made for them; for a production Firebase build, the Firebase services it uses, the probe
// host, the search service of its application id and reCAPTCHA (phone sign-in, App Check).
import { createHash } from 'node:crypto';
import appConfig from '../app.json';
import firebaseProject from '../firebase/firebase.json';
import { buildSetting, DEFAULT_PROBE_HOST } from '../data/buildSetting';
import { LOCAL_SEARCH_APP_ID } from '../data/localCloudDefaults';

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The sha256 sources of a page's inline scripts, so they run and nothing injected does. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
  );
}

/** What a web build connects to, from the settings it was built with. */
export type WebBuild = { errorReportUrl: string } & (
  | { target: 'local'; backendUrl: string }
  | { target: 'emulators'; emulatorHost: string }
  | { target: 'firebase'; probeHost: string; searchAppId: string; appCheck: boolean }
);

type Extra = Record<string, unknown>;

/**
 * The build's connections from the EXPO_PUBLIC_* values it was made with and app.json "extra",
 * found as the app finds them. The Firebase SDK and its emulator address are in a build only
 * when its variables say so (app/cloudChoice.ts).
 */
export function webBuildOf(
  env: Record<string, string | undefined>,
  extra: Extra = (appConfig.expo as { extra?: Extra }).extra ?? {},
): WebBuild {
  const value = (name: string, key: string, fallback = '') =>
    buildSetting(env[`EXPO_PUBLIC_${name}`], extra[key], fallback);
  const errorReportUrl = value('ERROR_REPORT_URL', 'errorReportUrl');
  if (env.EXPO_PUBLIC_BACKEND !== 'firebase')
    return { target: 'local', backendUrl: value('BACKEND_URL', 'backendUrl'), errorReportUrl };
  const emulatorHost = env.EXPO_PUBLIC_FIREBASE_EMULATOR_HOST;
  if (emulatorHost) return { target: 'emulators', emulatorHost, errorReportUrl };
  return {
    target: 'firebase',
    probeHost: value('PROBE_HOST', 'probeHost', DEFAULT_PROBE_HOST),
    searchAppId: value('SEARCH_APP_ID', 'searchAppId', LOCAL_SEARCH_APP_ID),
    appCheck: value('APP_CHECK', 'appCheck', 'off') === 'on',
    errorReportUrl,
  };
}

// The Firebase web SDK's service hosts for what the app uses: sign-in and its tokens, Firestore,
// Storage (uploads and download addresses), and web push's installation and registration.
const FIREBASE_HOSTS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firestore.googleapis.com',
  'https://firebasestorage.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];
const PHOTO_HOSTS = ['https://firebasestorage.googleapis.com'];
const APP_CHECK_HOSTS = ['https://content-firebaseappcheck.googleapis.com'];
// reCAPTCHA's script and its frames: phone sign-in's invisible check, and App Check's
// reCAPTCHA Enterprise provider.
const RECAPTCHA_SCRIPTS = [
  'https://www.google.com/recaptcha/',
  'https://www.gstatic.com/recaptcha/',
];
const RECAPTCHA_FRAMES = [
  'https://www.google.com/recaptcha/',
  'https://recaptcha.google.com/recaptcha/',
];

/** The search client's read hosts for an application id (its own defaults). */
function searchHosts(appId: string): string[] {
  const id = appId.toLowerCase();
  return [
    `https://${id}-dsn.algolia.net`,
    ...[1, 2, 3].map((n) => `https://${id}-${n}.algolianet.com`),
  ];
}

type Emulator = 'auth' | 'firestore' | 'storage';
const emulatorOrigin = (host: string, emulator: Emulator) =>
  `http://${host}:${firebaseProject.emulators[emulator].port}`;

const originOf = (url: string) => (url ? [new URL(url).origin] : []);

interface Sources {
  connect: string[];
  img: string[];
  script: string[];
  frame: string[];
}

function sourcesOf(build: WebBuild): Sources {
  const reports = originOf(build.errorReportUrl);
  switch (build.target) {
    case 'local': {
      // A local cloud elsewhere than this origin: its address, its live socket, its photos.
      const cloud = originOf(build.backendUrl);
      const live = cloud.map((o) => o.replace(/^http/, 'ws'));
      return { connect: [...cloud, ...live, ...reports], img: cloud, script: [], frame: [] };
    }
    case 'emulators': {
      const at = (emulator: Emulator) => emulatorOrigin(build.emulatorHost, emulator);
      return {
        connect: [at('auth'), at('firestore'), at('storage'), ...reports],
        img: [at('storage')],
        script: [],
        frame: [],
      };
    }
    case 'firebase':
      return {
        connect: [
          ...FIREBASE_HOSTS,
          ...(build.appCheck ? APP_CHECK_HOSTS : []),
          `https://${build.probeHost}`,
          ...searchHosts(build.searchAppId),
          ...reports,
        ],
        img: PHOTO_HOSTS,
        script: RECAPTCHA_SCRIPTS,
        frame: RECAPTCHA_FRAMES,
      };
  }
}

const directive = (name: string, ...values: string[]) => [name, ...values].join(' ');

export function contentSecurityPolicy(scriptHashes: readonly string[], build: WebBuild): string {
  const remote = sourcesOf(build);
  return [
    directive('default-src', `'self'`),
    directive('script-src', `'self'`, ...scriptHashes, ...remote.script),
    // react-native-web writes its styles into style elements at run time.
    directive('style-src', `'self'`, `'unsafe-inline'`),
    directive('img-src', `'self'`, 'data:', 'blob:', ...remote.img),
    directive('font-src', `'self'`, 'data:'),
    // Picked photos are read back from their blob: or data: addresses before upload.
    directive('connect-src', `'self'`, 'blob:', 'data:', ...remote.connect),
    ...(remote.frame.length ? [directive('frame-src', `'self'`, ...remote.frame)] : []),
    directive('worker-src', `'self'`),
    directive('object-src', `'none'`),
    directive('base-uri', `'self'`),
    directive('form-action', `'self'`),
    directive('frame-ancestors', `'self'`),
  ].join('; ');
}

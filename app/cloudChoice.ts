import Constants from 'expo-constants';
import type { Cloud, SessionStore } from '../data/cloud';
import { createLocalCloud } from '../platform/local';
import type { ProbeTarget } from '../platform/device/probe';
import type { PlatformName } from '../data/device';
import type { Settings } from '../core/settings';
import type * as FirebaseCloud from '../platform/firebase';
import { LOCAL_CLOUD_PORT } from '../data/localCloudDefaults';
import { EMULATOR_PORTS } from '../platform/firebase/config';

/** Where `npm start` serves the local cloud unless PORT says otherwise. */
export { LOCAL_CLOUD_PORT };

/**
 * The local cloud's address: the setting; on the web the origin that served the app; on a phone
 * in development, the computer that serves the bundle (Expo Go's host), on the local cloud's port.
 */
export function localCloudUrl(
  settings: Settings,
  platform: PlatformName,
  devHost: string | undefined = Constants.expoConfig?.hostUri,
): string {
  if (settings.backendUrl) return settings.backendUrl.replace(/\/+$/, '');
  if (platform === 'web' && typeof window !== 'undefined') return window.location.origin;
  const host = devHost?.split(':')[0];
  if (host) return `http://${host}:${LOCAL_CLOUD_PORT}`;
  throw new Error(
    'No local cloud address: set EXPO_PUBLIC_BACKEND_URL (or "backendUrl" in app.json extra) ' +
      'to the address printed by npm start',
  );
}

export function probeTarget(
  settings: Settings,
  platform: PlatformName,
  emulatorHost: string | undefined = process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_HOST,
): ProbeTarget {
  return {
    backend: settings.backend,
    backendUrl: settings.backend === 'local' ? localCloudUrl(settings, platform) : '',
    // A build for the emulators has no network beyond them: the Auth emulator answering is it.
    probeUrl: emulatorHost
      ? `http://${emulatorHost}:${EMULATOR_PORTS.auth}/`
      : `https://${settings.probeHost}/`,
  };
}

export function chooseCloud(
  settings: Settings,
  platform: PlatformName,
  session: SessionStore,
): Cloud {
  if (settings.backend === 'local') {
    return createLocalCloud(localCloudUrl(settings, platform), {
      session,
      searchAppId: settings.searchAppId,
      searchKey: settings.searchKey,
    });
  }
  return firebaseCloud(settings);
}

function firebaseCloud(settings: Settings): Cloud {
  // Only a build made for production carries the Firebase SDK: the bundler inlines the variable
  // and drops this branch, SDK and all, from every other build.
  if (process.env.EXPO_PUBLIC_BACKEND === 'firebase') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createFirebaseCloud } = require('../platform/firebase') as typeof FirebaseCloud;
    return createFirebaseCloud({
      firebase: settings.firebase,
      searchAppId: settings.searchAppId,
      searchKey: settings.searchKey,
      emulatorHost: process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_HOST || undefined,
      ...(settings.vapidKey ? { vapidKey: settings.vapidKey } : {}),
      ...(settings.appCheck
        ? { appCheck: { on: true, siteKey: settings.appCheckSiteKey || undefined } }
        : {}),
    });
  }
  throw new Error(
    'The "firebase" back end is not in this build: build the app with EXPO_PUBLIC_BACKEND=firebase',
  );
}

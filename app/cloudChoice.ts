import Constants from 'expo-constants';
import type { Cloud, SessionStore } from '../data/cloud';
import { createLocalCloud } from '../platform/local';
import type { ProbeTarget } from '../platform/device/probe';
import type { PlatformName } from '../platform/device/types';
import type { Settings } from './settings';

/** Where `npm start` serves the local cloud unless PORT says otherwise. */
export const LOCAL_CLOUD_PORT = 8080;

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

export function probeTarget(settings: Settings, platform: PlatformName): ProbeTarget {
  return {
    backend: settings.backend,
    backendUrl: settings.backend === 'local' ? localCloudUrl(settings, platform) : '',
    probeHost: settings.probeHost,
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
  throw new Error(
    'The "firebase" back end is not part of this build yet; set EXPO_PUBLIC_BACKEND=local',
  );
}

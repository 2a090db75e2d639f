import type { FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported, onMessage } from 'firebase/messaging';
import type { Messaging, PushMessage } from '../../data/cloud';
import { permissionSettings } from './permissionSettings';

type Handlers = Parameters<Messaging['configure']>[0];

/**
 * Cloud Messaging through the JS SDK: browsers with a service worker only. Elsewhere there is
 * no token (phones need the native SDK), which the push registration logs and lives with.
 */
export function firebaseMessaging(app: FirebaseApp, vapidKey?: string): Messaging {
  const settings = permissionSettings();
  let handlers: Handlers | null = null;
  let subscribed = false;
  const client = isSupported().then((ok) => (ok ? getMessaging(app) : null));

  return {
    async requestPermission(asked) {
      const N = (globalThis as { Notification?: { requestPermission(): Promise<string> } })
        .Notification;
      settings.report(asked, N ? (await N.requestPermission()) === 'granted' : false);
    },
    onSettingsRegistered: settings.onSettingsRegistered,
    async getToken() {
      const m = await client;
      if (!m) {
        console.log('push messaging is not supported here: no device token');
        return null;
      }
      if (!subscribed) {
        subscribed = true;
        onMessage(m, (payload) => handlers?.onMessage(payload as unknown as PushMessage));
      }
      return (await getToken(m, vapidKey ? { vapidKey } : undefined)) || null;
    },
    // The web SDK renews its token inside getToken, which every start calls.
    onTokenRefresh: () => () => {},
    configure(h) {
      handlers = h;
    },
  } satisfies Messaging;
}

import type { FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported, onMessage } from 'firebase/messaging';
import type { Messaging, PushMessage } from '../../data/cloud';
import { permissionSettings } from './permissionSettings';

type Handlers = Parameters<Messaging['configure']>[0];
type NotificationApi = {
  permission: 'default' | 'granted' | 'denied';
  requestPermission(): Promise<string>;
};

const notificationApi = () => (globalThis as { Notification?: NotificationApi }).Notification;

// Browsers refuse (or bury) a permission prompt that no press of the user's started: the first
// press or key anywhere in the page asks, once.
let firstPress: Promise<boolean> | null = null;
function askOnFirstPress(N: NotificationApi): Promise<boolean> {
  firstPress ??= new Promise((resolve) => {
    const events = ['click', 'keydown'] as const;
    const capture = { capture: true };
    const ask = () => {
      events.forEach((e) => document.removeEventListener(e, ask, capture));
      N.requestPermission().then(
        (answer) => resolve(answer === 'granted'),
        () => resolve(false),
      );
    };
    events.forEach((e) => document.addEventListener(e, ask, capture));
  });
  return firstPress;
}

/** Whether notifications are allowed, asked at the user's first press when not yet decided. */
function notificationsAllowed(): Promise<boolean> {
  const N = notificationApi();
  if (!N || typeof document === 'undefined') return Promise.resolve(false);
  if (N.permission !== 'default') return Promise.resolve(N.permission === 'granted');
  return askOnFirstPress(N);
}

/**
 * Cloud Messaging through the JS SDK: browsers with a service worker only. Elsewhere there is
 * no token (phones need the native SDK), which the push registration logs and lives with. The
 * token waits for the user's permission, so the SDK never prompts on its own.
 */
export function firebaseMessaging(app: FirebaseApp, vapidKey?: string): Messaging {
  const settings = permissionSettings();
  let handlers: Handlers | null = null;
  let subscribed = false;
  const client = isSupported().then((ok) => (ok ? getMessaging(app) : null));

  return {
    async requestPermission(asked) {
      settings.report(asked, await notificationsAllowed());
    },
    onSettingsRegistered: settings.onSettingsRegistered,
    async getToken() {
      const m = await client;
      if (!m) {
        console.log('push messaging is not supported here: no device token');
        return null;
      }
      if (!(await notificationsAllowed())) return null;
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

// Push registration: at start-up (stores the token) and on every category home screen
// (logs it only). The handlers only log; the system shows the notifications itself.
import type { Cloud, Messaging, PushMessage, Unsubscribe } from '../data/cloud';
import { USERS_ACCOUNTS } from '../data/names';
import type { PlatformName } from '../data/device';

function textOf(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

// Each registration replaces the settings listeners of the one before, as configure replaces
// the message handlers: every visit of the home registers again.
const settingsListeners = new WeakMap<Messaging, Unsubscribe[]>();

function iOS_Permission(messaging: Messaging): void {
  settingsListeners.get(messaging)?.forEach((stop) => stop());
  settingsListeners.set(messaging, [
    messaging.onSettingsRegistered(() => console.log('IOS setting registered')),
    messaging.onSettingsRegistered((granted) =>
      console.log('Settings registered: ' + textOf(granted)),
    ),
  ]);
  messaging
    .requestPermission({ sound: true, alert: true, badge: true })
    .catch((e: unknown) => console.log('notification permission request failed: ' + String(e)));
}

function configureHandlers(messaging: Messaging): void {
  messaging.configure({
    onMessage: (m: PushMessage) => console.log('onMessage: ' + textOf(m)),
    onResume: (m: PushMessage) => console.log('on resume ' + textOf(m)),
    onLaunch: (m: PushMessage) => console.log('on launch ' + textOf(m)),
  });
}

function register(cloud: Cloud, platform: PlatformName, storeToken: boolean): Promise<void> {
  const { messaging } = cloud;
  if (platform === 'ios') iOS_Permission(messaging);
  const token = messaging.getToken().then(
    (t) => {
      if (t === null) return;
      // The same line on iOS: it is the line people grep for.
      console.log('android phone token:' + t);
      if (storeToken)
        cloud.documents
          .add(USERS_ACCOUNTS, { phone_token: t })
          .catch((e: unknown) => console.log('storing the push token failed: ' + String(e)));
    },
    (e: unknown) => console.log('push token request failed: ' + String(e)),
  );
  configureHandlers(messaging);
  return token;
}

/** Start-up variant: returns at once; the token arrives later and is stored once per start. */
export function firebaseCloudMessaging_Listeners(cloud: Cloud, platform: PlatformName): void {
  void register(cloud, platform, true);
}

/** Category home variant: the same requests, but the token is only logged. */
export async function firebaseCloudMessaging_Listeners_home(
  cloud: Cloud,
  platform: PlatformName,
): Promise<void> {
  void register(cloud, platform, false);
}

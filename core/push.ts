// Push registration: at start-up (stores the token) and on every category home screen
// (logs it only). The handlers log each message; a tapped notification opens its address, and
// one that arrives while the app is in front is shown as a notice (core/pushTaps).
import type { Cloud, Messaging, PushMessage, Unsubscribe } from '../data/cloud';
import { USERS_ACCOUNTS } from '../data/names';
import type { PlatformName } from '../data/device';
import { pushArrived, pushTapped } from './pushTaps';

function textOf(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

function storeToken(cloud: Cloud, token: string): void {
  cloud.documents
    .add(USERS_ACCOUNTS, { phone_token: token })
    .catch((e: unknown) => console.log('storing the push token failed: ' + String(e)));
}

// On Android 13+ nothing shows until the user allows notifications; older versions grant them.
function askPermission(messaging: Messaging): void {
  messaging
    .requestPermission({ sound: true, alert: true, badge: true })
    .catch((e: unknown) => console.log('notification permission request failed: ' + String(e)));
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
  askPermission(messaging);
}

function configureHandlers(messaging: Messaging): void {
  messaging.configure({
    onMessage: (m: PushMessage) => {
      console.log('onMessage: ' + textOf(m));
      pushArrived(m);
    },
    onResume: (m: PushMessage) => {
      console.log('on resume ' + textOf(m));
      pushTapped(m);
    },
    onLaunch: (m: PushMessage) => {
      console.log('on launch ' + textOf(m));
      pushTapped(m);
    },
  });
}

// The device's token can be replaced while the app runs: the new one is stored like the first.
const refreshWatched = new WeakSet<Messaging>();

function watchTokenRefresh(cloud: Cloud): void {
  if (refreshWatched.has(cloud.messaging)) return;
  refreshWatched.add(cloud.messaging);
  cloud.messaging.onTokenRefresh((t) => {
    console.log('android phone token:' + t);
    storeToken(cloud, t);
  });
}

function register(cloud: Cloud, platform: PlatformName, atStart: boolean): Promise<void> {
  const { messaging } = cloud;
  if (platform === 'ios') iOS_Permission(messaging);
  // Asked once a start on Android: a refusal is not asked again on every home visit.
  else if (platform === 'android' && atStart) askPermission(messaging);
  const token = messaging.getToken().then(
    (t) => {
      if (t === null) return;
      // The same line on iOS: it is the line people grep for.
      console.log('android phone token:' + t);
      if (atStart) storeToken(cloud, t);
    },
    (e: unknown) => console.log('push token request failed: ' + String(e)),
  );
  if (atStart) watchTokenRefresh(cloud);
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

import {
  AuthorizationStatus,
  getInitialNotification,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  type Messaging as MessagingModule,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';
import type { Messaging, PushMessage, Unsubscribe } from '../../data/cloud';
import { permissionSettings } from './permissionSettings';

type Module = MessagingModule;
type Os = Pick<typeof Platform, 'OS' | 'Version'>;
type Handlers = Parameters<Messaging['configure']>[0];

const asPush = (m: RemoteMessage): PushMessage => ({
  ...(m.data ?? {}),
  ...(m.notification ? { notification: m.notification } : {}),
  messageId: m.messageId,
});

// Android shows no notification at all from 13 (API 33) on unless the user allowed them; before
// that there is nothing to ask.
async function androidNotificationsAllowed(os: Os): Promise<boolean> {
  if (Number(os.Version) < 33) return true;
  const answer = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
  );
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}

/**
 * Cloud Messaging on the native SDK: the permission prompt (iOS asks; Android 13 asks too),
 * the device token, messages in the foreground, the one that opened the app from the
 * background (onResume) and the one that launched it (onLaunch).
 */
export function nativeMessaging(messaging: Module, os: Os = Platform): Messaging {
  const settings = permissionSettings();
  let handlers: Handlers | null = null;
  let unsubscribe: Unsubscribe[] = [];
  // The message that launched the app is the same on every read: it is read on the first
  // configure only, and handed to whichever handlers are current when it arrives.
  let launchRead = false;
  return {
    async requestPermission(asked) {
      if (os.OS === 'android') {
        settings.report(asked, await androidNotificationsAllowed(os));
        return;
      }
      const status = await requestPermission(messaging, {
        sound: asked.sound,
        alert: asked.alert,
        badge: asked.badge,
      });
      settings.report(
        asked,
        status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL,
      );
    },
    onSettingsRegistered: settings.onSettingsRegistered,
    async getToken() {
      return (await getToken(messaging)) || null;
    },
    onTokenRefresh(listener) {
      return onTokenRefresh(messaging, listener);
    },
    configure(next) {
      // A later configure replaces the handlers: the SDK keeps every listener it was given.
      unsubscribe.forEach((stop) => stop());
      handlers = next;
      unsubscribe = [
        onMessage(messaging, (m) => next.onMessage(asPush(m))),
        onNotificationOpenedApp(messaging, (m) => next.onResume(asPush(m))),
      ];
      if (launchRead) return;
      launchRead = true;
      getInitialNotification(messaging).then(
        (m) => m && handlers?.onLaunch(asPush(m)),
        (e: Error) => console.log(`reading the launch message failed: ${e.message}`),
      );
    },
  } satisfies Messaging;
}

import {
  AuthorizationStatus,
  getInitialNotification,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  type Messaging as MessagingModule,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import type { Messaging, PushMessage } from '../../data/cloud';

type Module = MessagingModule;

const asPush = (m: RemoteMessage): PushMessage => ({
  ...(m.data ?? {}),
  ...(m.notification ? { notification: m.notification } : {}),
  messageId: m.messageId,
});

/**
 * Cloud Messaging on the native SDK: the permission prompt (iOS asks; Android 13 asks too),
 * the device token, messages in the foreground, the one that opened the app from the
 * background (onResume) and the one that launched it (onLaunch).
 */
export function nativeMessaging(messaging: Module): Messaging {
  const listeners = new Set<(granted: Record<string, boolean>) => void>();
  return {
    async requestPermission(settings) {
      const status = await requestPermission(messaging, {
        sound: settings.sound,
        alert: settings.alert,
        badge: settings.badge,
      });
      const granted =
        status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
      const result = {
        sound: settings.sound && granted,
        alert: settings.alert && granted,
        badge: settings.badge && granted,
      };
      listeners.forEach((l) => l(result));
    },
    onSettingsRegistered(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async getToken() {
      return (await getToken(messaging)) || null;
    },
    configure(handlers) {
      onMessage(messaging, (m) => handlers.onMessage(asPush(m)));
      onNotificationOpenedApp(messaging, (m) => handlers.onResume(asPush(m)));
      getInitialNotification(messaging).then(
        (m) => m && handlers.onLaunch(asPush(m)),
        (e: Error) => console.log(`reading the launch message failed: ${e.message}`),
      );
    },
  } satisfies Messaging;
}

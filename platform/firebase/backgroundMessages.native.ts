import {
  getIsHeadless,
  getMessaging,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

/**
 * Messages that arrive while the app is in the background or closed. The system shows their
 * notification; the handler only logs, and its promise settling tells iOS the work is done.
 */
export function handleBackgroundMessages(): void {
  setBackgroundMessageHandler(getMessaging(), async (m) => {
    console.log('background message ' + JSON.stringify({ ...m.data, messageId: m.messageId }));
  });
}

/** Whether iOS started the app in the background only to hand it a message. */
export const launchedHeadless = (): Promise<boolean> => getIsHeadless(getMessaging());

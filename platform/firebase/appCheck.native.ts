import type { ReactNativeFirebase } from '@react-native-firebase/app';
import {
  initializeAppCheck,
  ReactNativeFirebaseAppCheckProvider,
} from '@react-native-firebase/app-check';
import type { AppCheckSettings } from './appCheck';

/**
 * App Check on phones: Play Integrity on Android, App Attest (DeviceCheck on phones too old
 * for it) on iOS; the debug provider against the emulators. The native SDKs attach its tokens
 * to Firestore, Storage and Auth themselves once it is started.
 */
export function startAppCheck(
  app: ReactNativeFirebase.FirebaseApp,
  settings: AppCheckSettings,
  emulator: boolean,
): void {
  if (!settings.on) return;
  const provider = new ReactNativeFirebaseAppCheckProvider();
  provider.configure({
    android: { provider: emulator ? 'debug' : 'playIntegrity' },
    apple: { provider: emulator ? 'debug' : 'appAttestWithDeviceCheckFallback' },
  });
  initializeAppCheck(app, { provider, isTokenAutoRefreshEnabled: true });
}

import type { FirebaseApp } from 'firebase/app';
import { initializeAppCheck, ReCaptchaEnterpriseProvider } from 'firebase/app-check';

export interface AppCheckSettings {
  /** Attach App Check tokens to every call; the project enforces them once they all carry one. */
  on: boolean;
  /** The web's reCAPTCHA Enterprise site key. */
  siteKey?: string;
}

/**
 * App Check on the web: reCAPTCHA Enterprise proves the calls come from this site. Against the
 * emulators the SDK's debug provider stands in, printing the token to register in the console.
 * Started before any product is used, so Firestore, Storage and Auth all carry its tokens.
 */
export function startAppCheck(
  app: FirebaseApp,
  settings: AppCheckSettings,
  emulator: boolean,
): void {
  if (!settings.on) return;
  if (emulator)
    (globalThis as { FIREBASE_APPCHECK_DEBUG_TOKEN?: boolean }).FIREBASE_APPCHECK_DEBUG_TOKEN =
      true;
  else if (!settings.siteKey)
    throw new Error(
      'App Check is on but has no site key: set EXPO_PUBLIC_APP_CHECK_SITE_KEY ' +
        '(the reCAPTCHA Enterprise key of this site)',
    );
  initializeAppCheck(app, {
    // The debug provider still needs a provider to stand in for; no key is fetched with it.
    provider: new ReCaptchaEnterpriseProvider(settings.siteKey ?? 'debug'),
    isTokenAutoRefreshEnabled: true,
  });
}

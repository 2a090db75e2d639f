// The Firebase settings both SDKs start from, checked once at start-up.
import firebaseProject from '../../firebase/firebase.json';
import { EMULATOR_BUCKET } from '../../data/photoAddress';

const { emulators } = firebaseProject;

/** The emulators' ports, as firebase/firebase.json sets them (bundled into the build). */
export const EMULATOR_PORTS = {
  auth: emulators.auth.port,
  firestore: emulators.firestore.port,
  storage: emulators.storage.port,
} as const;
/** The project every emulator run uses. */
export const EMULATOR_PROJECT_ID = 'demo-korvo';

export interface FirebaseSettings {
  apiKey?: string;
  authDomain?: string;
  projectId?: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId?: string;
  [key: string]: string | undefined;
}

// Without these a production build cannot sign in, store or read anything.
const REQUIRED = ['apiKey', 'projectId', 'appId', 'storageBucket'] as const;

/**
 * The options to initialise with. Against the emulators, a missing config means the demo
 * project; otherwise a missing value stops start-up with the setting's name.
 */
export function firebaseOptions(
  settings: FirebaseSettings,
  emulatorHost?: string,
): FirebaseSettings & { projectId: string; apiKey: string; storageBucket: string } {
  if (emulatorHost && !settings.projectId) {
    return {
      apiKey: 'demo-key',
      projectId: EMULATOR_PROJECT_ID,
      appId: 'demo-app',
      // Messaging (and its service worker) will not start without one; no emulator serves it.
      messagingSenderId: '0',
      storageBucket: EMULATOR_BUCKET,
      authDomain: `${EMULATOR_PROJECT_ID}.firebaseapp.com`,
    };
  }
  const missing = REQUIRED.filter((k) => !settings[k]);
  if (missing.length > 0) {
    throw new Error(
      `Firebase setting missing: ${missing.map((k) => `firebase.${k}`).join(', ')} ` +
        '(set it in app.json "extra.firebase" or the matching EXPO_PUBLIC_FIREBASE_* variable)',
    );
  }
  return settings as FirebaseSettings & {
    projectId: string;
    apiKey: string;
    storageBucket: string;
  };
}

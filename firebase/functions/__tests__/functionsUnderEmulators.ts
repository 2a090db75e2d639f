// One run of the emulators for a test file, and an Admin SDK client of its Firestore.
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { EMULATOR_PROJECT_ID } from '../../../platform/firebase/config';
import {
  startFunctionsEmulators,
  type RunningFunctions,
} from '../../../scripts/emulators/functions';

/**
 * The caller owns the run and must call stop(), which ends both the client and the emulators.
 */
export interface FunctionsRun {
  emulators: RunningFunctions;
  db: Firestore;
  stop(): Promise<void>;
}

export async function functionsUnderEmulators(
  params: Record<string, string>,
  secrets: Record<string, string> = {},
): Promise<FunctionsRun> {
  const emulators = await startFunctionsEmulators({
    projectId: EMULATOR_PROJECT_ID,
    params,
    secrets,
  });
  // The Admin SDK reads this variable to reach the emulator, so it is set before the client is
  // made.
  process.env.FIRESTORE_EMULATOR_HOST = `${emulators.host}:${emulators.firestorePort}`;
  // App names must be unique within a process; the port tells runs apart.
  const app = initializeApp({ projectId: EMULATOR_PROJECT_ID }, `test-${emulators.functionsPort}`);
  return {
    emulators,
    db: getFirestore(app),
    stop: async () => {
      // The client closes while its emulator is still up.
      await deleteApp(app);
      await emulators.stop();
    },
  };
}

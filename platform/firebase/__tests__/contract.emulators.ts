// The Firebase adapters keep the ports' contract (the table the local client passes) against
// Google's Firestore emulator with firestore.rules and the Storage emulator. Users are signed in
// with the emulators' mock tokens: the JS SDK's phone sign-in runs only in a browser page, where
// e2e/firebase.e2e.ts drives it against the Auth emulator.
import { after, before, describe, test } from 'node:test';
import { deleteApp, initializeApp } from 'firebase/app';
import * as firestoreSdk from 'firebase/firestore';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import type { Cloud } from '../../../data/cloud';
import { googleFirestoreMissing } from '../../../scripts/emulators/googleFirestore';
import { startEmulators, type RunningEmulators } from '../../../scripts/emulators/start';
import { cloudContract } from '../../../testing/cloudContract';
import { EMULATOR_PROJECT_ID } from '../config';
import { firestoreDocuments } from '../documents';
import { firebaseStorage } from '../storage';

const SKIPS: [RegExp, string][] = [
  [/^auth:/, 'phone sign-in on the JS SDK needs a browser page (run by e2e/firebase.e2e.ts)'],
  [
    /^documents: a query reads one page in its order/,
    "Google's emulator refuses its descending order by id alone (failed-precondition: " +
      '"Firestore does not support descending key scans"); the app orders lists by a field',
  ],
  [
    /^storage: nobody uploads/,
    "the Storage emulator's rules runtime is not on this machine: it allows every request",
  ],
];

let emulators: RunningEmulators;
let apps = 0;

/** The Firebase adapters over a fresh app, as the phone's user or signed out. */
function firebaseClient(phone: string | null): Cloud {
  const app = initializeApp(
    {
      projectId: EMULATOR_PROJECT_ID,
      apiKey: 'demo-key',
      storageBucket: `${EMULATOR_PROJECT_ID}.appspot.com`,
    },
    `contract-${++apps}`,
  );
  const token = phone ? { mockUserToken: { user_id: `uid${phone}`, phone_number: phone } } : {};
  const db = firestoreSdk.getFirestore(app);
  firestoreSdk.connectFirestoreEmulator(db, emulators.host, emulators.ports.firestore, token);
  const storage = getStorage(app);
  connectStorageEmulator(storage, emulators.host, emulators.ports.storage, token);
  const cloud = {
    documents: firestoreDocuments(firestoreSdk, db),
    storage: firebaseStorage(storage),
    close: () => void firestoreSdk.terminate(db).then(() => deleteApp(app)),
  };
  // Only documents and storage: the cases needing more are skipped above.
  return cloud as unknown as Cloud;
}

describe(
  'the Firebase adapters keep the ports contract',
  { skip: googleFirestoreMissing() ?? false },
  () => {
    before(async () => {
      firestoreSdk.setLogLevel('silent');
      emulators = await startEmulators({
        firestore: 'google',
        ports: { auth: 0, firestore: 0, storage: 0 },
      });
    });
    after(() => emulators?.stop());

    cloudContract(
      {
        client: () => firebaseClient(null),
        signedIn: async (phone) => firebaseClient(phone),
        smsCode: () => Promise.reject(new Error('no SMS flow here')),
        skip: (name) => SKIPS.find(([re]) => re.test(name))?.[1] ?? null,
      },
      (name, run, skip) => test(name, { skip }, run),
    );
  },
);

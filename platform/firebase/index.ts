// Production on the web: the ports over the Firebase JS SDK (documents, photos, sign-in, push)
// and the hosted search service. Phones use index.native.ts. Only a search-only key comes here.
import { getApp, getApps, initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import * as firestoreSdk from 'firebase/firestore';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import type { Cloud } from '../../data/cloud';
import { algoliaSearchIndex } from '../shared/search';
import type { FileReader } from '../shared/localFile';
import { startAppCheck, type AppCheckSettings } from './appCheck';
import { firebaseAuth } from './auth';
import { EMULATOR_PORTS, firebaseOptions, type FirebaseSettings } from './config';
import { firestoreDocuments } from './documents';
import { firebaseMessaging } from './messaging';
import { firebaseStorage } from './storage';

export interface FirebaseCloudOptions {
  /** The web app config of the Firebase project (apiKey, authDomain, projectId, ...). */
  firebase: FirebaseSettings;
  searchAppId: string;
  searchKey: string;
  /** Connects Auth, Firestore and Storage to the emulators on this host. */
  emulatorHost?: string;
  /** Web push: the project's VAPID key. */
  vapidKey?: string;
  /** App Check: off unless set. */
  appCheck?: AppCheckSettings;
  readFile?: FileReader;
}

// A sign-in kept in the browser's storage, so it outlives a reload; Node keeps it in memory.
function startAuth(app: ReturnType<typeof getApp>): Auth {
  if (typeof indexedDB === 'undefined' && typeof localStorage === 'undefined') return getAuth(app);
  try {
    return initializeAuth(app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    });
  } catch {
    return getAuth(app); // already initialised (a second cloud in the same page)
  }
}

// Lists and ads seen before stay readable offline and across tabs: the cache lives in the
// browser's IndexedDB, shared by every tab of the app. Node has none and keeps it in memory.
function startFirestore(app: ReturnType<typeof getApp>, fresh: boolean): firestoreSdk.Firestore {
  if (!fresh || typeof indexedDB === 'undefined') return firestoreSdk.getFirestore(app);
  return firestoreSdk.initializeFirestore(app, {
    localCache: firestoreSdk.persistentLocalCache({
      tabManager: firestoreSdk.persistentMultipleTabManager(),
    }),
  });
}

export function createFirebaseCloud(options: FirebaseCloudOptions): Cloud {
  const config = firebaseOptions(options.firebase, options.emulatorHost);
  const fresh = getApps().length === 0;
  const app = fresh ? initializeApp(config) : getApp();
  if (fresh && options.appCheck) startAppCheck(app, options.appCheck, !!options.emulatorHost);
  const auth = startAuth(app);
  const db = startFirestore(app, fresh);
  const storage = getStorage(app);
  const host = options.emulatorHost;
  if (host && fresh) {
    connectAuthEmulator(auth, `http://${host}:${EMULATOR_PORTS.auth}`, { disableWarnings: true });
    firestoreSdk.connectFirestoreEmulator(db, host, EMULATOR_PORTS.firestore);
    connectStorageEmulator(storage, host, EMULATOR_PORTS.storage);
  }
  return {
    documents: firestoreDocuments(firestoreSdk, db),
    storage: firebaseStorage(storage, options.readFile, host),
    auth: firebaseAuth(auth),
    messaging: firebaseMessaging(app, options.vapidKey),
    search: algoliaSearchIndex(options.searchAppId, options.searchKey),
  };
}

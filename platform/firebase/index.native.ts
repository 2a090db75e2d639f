// Production on phones: the ports over React Native Firebase (native phone verification,
// Firestore, Storage, Messaging) and the hosted search service. The web uses index.ts. The
// native app is configured by the Google service files the app config names.
import { getApp } from '@react-native-firebase/app';
import { connectAuthEmulator, getAuth } from '@react-native-firebase/auth';
import * as firestoreSdk from '@react-native-firebase/firestore';
import { getMessaging } from '@react-native-firebase/messaging';
import { connectStorageEmulator, getStorage } from '@react-native-firebase/storage';
import type { Cloud } from '../../data/cloud';
import { algoliaSearchIndex } from '../shared/search';
import { startAppCheck } from './appCheck.native';
import { EMULATOR_PORTS } from './config';
import { nativeAuth } from './auth.native';
import { firestoreDocuments } from './documents';
import { nativeMessaging } from './messaging.native';
import { nativeStorage } from './storage.native';
import type { FirebaseCloudOptions } from './index';

export type { FirebaseCloudOptions };

// Once a process: the native SDKs keep what they were set up with.
let started = false;

export function createFirebaseCloud(options: FirebaseCloudOptions): Cloud {
  const app = getApp();
  const auth = getAuth(app);
  const db = firestoreSdk.getFirestore(app);
  const storage = getStorage(app);
  const host = options.emulatorHost;
  if (!started) {
    started = true;
    if (options.appCheck) startAppCheck(app, options.appCheck, !!host);
    if (host) {
      connectAuthEmulator(auth, `http://${host}:${EMULATOR_PORTS.auth}`);
      firestoreSdk.connectFirestoreEmulator(db, host, EMULATOR_PORTS.firestore);
      connectStorageEmulator(storage, host, EMULATOR_PORTS.storage);
    }
  }
  return {
    documents: firestoreDocuments(firestoreSdk, db),
    storage: nativeStorage(storage, host),
    auth: nativeAuth(auth),
    messaging: nativeMessaging(getMessaging(app)),
    search: algoliaSearchIndex(options.searchAppId, options.searchKey),
  };
}

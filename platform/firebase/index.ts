// Production: the ports over Firebase (documents, photos, sign-in, push) and the hosted search
// service. Configuration comes from the settings; only a search-only key is ever given here.
import { getApp, getApps, initializeApp, type FirebaseOptions } from 'firebase/app';
import { getAuth, type ApplicationVerifier } from 'firebase/auth';
import { getFirestore } from 'firebase/firestore';
import { getStorage } from 'firebase/storage';
import type { Cloud } from '../../data/cloud';
import { algoliaSearchIndex } from '../shared/search';
import type { FileReader } from '../shared/localFile';
import { firebaseAuth } from './auth';
import { firestoreDocuments } from './documents';
import { firebaseMessaging } from './messaging';
import { firebaseStorage } from './storage';

export interface FirebaseCloudOptions {
  /** The web app config of the Firebase project (apiKey, authDomain, projectId, ...). */
  firebase: FirebaseOptions;
  searchAppId: string;
  searchKey: string;
  /** Phones: the verifier phone sign-in needs; the web makes an invisible reCAPTCHA. */
  appVerifier?: ApplicationVerifier;
  /** Web push: the project's VAPID key. */
  vapidKey?: string;
  readFile?: FileReader;
}

export function createFirebaseCloud(options: FirebaseCloudOptions): Cloud {
  if (!options.firebase.projectId) throw new Error('the Firebase settings name no projectId');
  const app = getApps().length ? getApp() : initializeApp(options.firebase);
  return {
    documents: firestoreDocuments(getFirestore(app)),
    storage: firebaseStorage(getStorage(app), options.readFile),
    auth: firebaseAuth(getAuth(app), options.appVerifier),
    messaging: firebaseMessaging(app, options.vapidKey),
    search: algoliaSearchIndex(options.searchAppId, options.searchKey),
  };
}

// The web push service worker, built into the Firebase web build as /firebase-messaging-sw.js
// (the address the SDK's getToken registers). With it the browser takes messages while the
// app's tab is in the background or closed, and shows their notification.
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';
import { firebaseOptions, type FirebaseSettings } from './config';

// Filled in by the build from the same settings the app is built with.
declare const __FIREBASE_SETTINGS__: FirebaseSettings;
declare const __FIREBASE_EMULATOR_HOST__: string;

getMessaging(
  initializeApp(firebaseOptions(__FIREBASE_SETTINGS__, __FIREBASE_EMULATOR_HOST__ || undefined)),
);

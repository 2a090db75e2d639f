// The web push service worker, built into the Firebase web build as /firebase-messaging-sw.js
// (the address the SDK's getToken registers). With it the browser takes messages while the
// app's tab is in the background or closed, and shows their notification.
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';
import { pushAddress } from '../../data/alerts/alertPushes';
import type { PushMessage } from '../../data/cloud';
import { firebaseOptions, type FirebaseSettings } from './config';

// Filled in by the build from the same settings the app is built with.
declare const __FIREBASE_SETTINGS__: FirebaseSettings;
declare const __FIREBASE_EMULATOR_HOST__: string;

interface ClickEvent {
  notification: { data?: Record<string, unknown>; close(): void };
  stopImmediatePropagation(): void;
  waitUntil(p: Promise<unknown>): void;
}
interface WindowClient {
  url: string;
  focus(): Promise<WindowClient>;
  navigate(url: string): Promise<WindowClient | null>;
}
interface Worker {
  location: { origin: string };
  clients: {
    matchAll(o: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  addEventListener(type: 'notificationclick', listener: (e: ClickEvent) => void): void;
}
const worker = self as unknown as Worker;

// A tap on an ad's notification opens the ad in a tab of the app (one already open when there
// is one). Added before the SDK's own listener, which follows only a link the sender set.
worker.addEventListener('notificationclick', (event) => {
  const message = event.notification.data?.FCM_MSG as PushMessage | undefined;
  const path = message && pushAddress(message, worker.location.origin);
  if (!path) return;
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(openInApp(new URL(path, worker.location.origin).href));
});

async function openInApp(url: string): Promise<void> {
  const tabs = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const tab = tabs.find((t) => new URL(t.url).origin === worker.location.origin);
  // A tab this worker does not control (its scope is the SDK's own) cannot be sent elsewhere.
  const moved = tab ? await tab.navigate(url).catch(() => null) : null;
  if (moved) await moved.focus();
  else await worker.clients.openWindow(url);
}

getMessaging(
  initializeApp(firebaseOptions(__FIREBASE_SETTINGS__, __FIREBASE_EMULATOR_HOST__ || undefined)),
);

// What a push does in the app: a tap on its notification (from the background, or the one that
// launched the app) opens its address; one that arrives while the app is in front shows a
// notice whose tap does the same. The shell presents them once its navigation is up; a tap
// before that waits for it.
import { pushAddress } from '../data/alerts/alertPushes';
import type { PushMessage, Unsubscribe } from '../data/cloud';

export interface PushPresenter {
  open(path: string): void;
  notice(text: string, path: string): void;
}

let presenter: PushPresenter | null = null;
let waiting: string | null = null;

const webOrigin = (): string | undefined =>
  (globalThis as { location?: { origin?: string } }).location?.origin;

export function presentPushesWith(next: PushPresenter): Unsubscribe {
  presenter = next;
  const path = waiting;
  waiting = null;
  if (path !== null) next.open(path);
  return () => {
    if (presenter === next) presenter = null;
  };
}

/** The user tapped the message's notification. */
export function pushTapped(m: PushMessage): void {
  const path = pushAddress(m, webOrigin());
  if (path === null) return;
  if (presenter) presenter.open(path);
  else waiting = path;
}

/** The message came while the app is in front: the system showed nothing. */
export function pushArrived(m: PushMessage): void {
  const path = pushAddress(m, webOrigin());
  const body = (m.notification as { body?: unknown } | undefined)?.body;
  if (path !== null && typeof body === 'string') presenter?.notice(body, path);
}

// The pushes an alert sends: one per matching ad, at most a few per alert per hour; the ads past
// that are summed into one push when the hour is over.
import type { DocData, PushMessage } from '../cloud';
import { PUBLISHED_AS } from '../adShape';

export const PUSHES_PER_HOUR = 3;
export const HOUR_MS = 60 * 60 * 1000;

export const ALERT_TEXTS = {
  title: 'Korvo Zint',
  newAd: 'إعلان جديد يطابق تنبيهك: ',
  summed: (n: number, words: string) => `${n} إعلانات جديدة تطابق تنبيهك: ${words}`,
};

/** The address a push opens. */
export const adPath = (adId: string) => `/ad/${encodeURIComponent(adId)}`;

export function adPushOf(adId: string, ad: DocData): PushMessage {
  const name = typeof ad.ads_name === 'string' ? ad.ads_name : '';
  const price = typeof ad.ads_price === 'string' && ad.ads_price ? ` ${ad.ads_price}` : '';
  return {
    notification: { title: ALERT_TEXTS.title, body: ALERT_TEXTS.newAd + name + price },
    data: { url: adPath(adId), ad_id: adId },
  };
}

/**
 * Whether a newly written ad is news to alerts: confirmed, and not an edit's new id (an edit
 * names the ad it was published as), which its buyers were told of already.
 */
export const wakesAlerts = (ad: DocData): boolean =>
  ad.confirmed === 'true' && ad[PUBLISHED_AS] === undefined;

/** Where a summed push opens: the owner's alert list, each alert's results a tap away. */
export const ALERTS_PATH = '/alerts';

export function summedPushOf(count: number, alertWords: string): PushMessage {
  return {
    notification: { title: ALERT_TEXTS.title, body: ALERT_TEXTS.summed(count, alertWords) },
    data: { url: ALERTS_PATH },
  };
}

/** An alert's hour: when it began, the pushes sent in it and the ads held back. */
export interface CapWindow {
  start: number;
  sent: number;
  held: number;
}

export const windowOver = (w: CapWindow, now: number) => now - w.start >= HOUR_MS;

/** One matching ad for an alert whose hour is `w` (none yet: undefined): whether its push goes
 * now, and the hour after it. Held ads of a finished hour stay counted until they are summed. */
export function takeFromWindow(
  w: CapWindow | undefined,
  now: number,
  perHour = PUSHES_PER_HOUR,
): { send: boolean; window: CapWindow } {
  const current = !w || windowOver(w, now) ? { start: now, sent: 0, held: w?.held ?? 0 } : w;
  const send = current.sent < perHour;
  return {
    send,
    window: send ? { ...current, sent: current.sent + 1 } : { ...current, held: current.held + 1 },
  };
}

/** Per alert: whether a push goes now, and how many were held back in a finished hour. */
export class AlertRateCap<K = string> {
  private readonly windows = new Map<K, CapWindow>();

  constructor(private readonly perHour = PUSHES_PER_HOUR) {}

  /** True: send this ad's push now. False: it is counted into the hour's sum. */
  take(key: K, now: number): boolean {
    const { send, window } = takeFromWindow(this.windows.get(key), now, this.perHour);
    this.windows.set(key, window);
    return send;
  }

  /** The alerts whose hour is over with ads held back, and how many; their count restarts. */
  due(now: number): [K, number][] {
    const out: [K, number][] = [];
    for (const [key, w] of this.windows) {
      if (!windowOver(w, now)) continue;
      if (w.held > 0) out.push([key, w.held]);
      this.windows.delete(key);
    }
    return out;
  }
}

// Where each messaging client puts a message's address: the data of a local or web message,
// the native SDK's flattened data, the web SDK's link.
const addressesOf = (m: PushMessage): unknown[] => [
  (m.data as { url?: unknown } | undefined)?.url,
  m.url,
  (m.fcmOptions as { link?: unknown } | undefined)?.link,
];

/**
 * The in-app address a push opens, or null. Only a path of this app is followed (a full
 * address only when it is of `origin`, the web app's own): a message never sends anyone away.
 */
export function pushAddress(m: PushMessage, origin?: string): string | null {
  for (const a of addressesOf(m)) {
    if (typeof a !== 'string') continue;
    let path = a;
    if (origin !== undefined && /^https?:\/\//i.test(a)) {
      try {
        const url = new URL(a);
        if (url.origin !== origin) continue;
        path = url.pathname + url.search;
      } catch {
        continue;
      }
    }
    if (/^\/(?![/\\])[^\s\\]*$/.test(path)) return path;
  }
  return null;
}

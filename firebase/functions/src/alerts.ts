// Alerts in production. Every user's alerts are filed in one collection by the keys of the
// shared matching module (their words, stems, skeletons or place), kept by the function on
// alert writes; a newly published ad looks up only the alerts filed under its own keys, and
// the same matching then decides. Each filed alert also holds its hour of pushes.
import type { DocumentSnapshot, Firestore } from 'firebase-admin/firestore';
import {
  ALERTS_SUFFIX,
  alertOf,
  devicesCollection,
  MAX_ALERTS,
  ownerOf,
} from '../../../data/alerts/alert';
import { AlertIndex, filedKeysOf, lookupKeysOf } from '../../../data/alerts/alertIndex';
import {
  adPushOf,
  summedPushOf,
  wakesAlerts,
  takeFromWindow,
  windowOver,
  type CapWindow,
} from '../../../data/alerts/alertPushes';
import type { DocData, PushMessage } from '../../../data/cloud';
import { ALL_PRODUCTS } from '../../../data/names';
import { TOKENS_PER_CALL, type PushSender } from './pushSender';
import { plainData } from '../../../data/storedValues';

/** Every alert, filed by its keys; written by the functions only (no rule lets a client in). */
export const ALERT_INDEX = 'alert_index';
/** The ads whose alerts were matched: a retried creation event sends nothing twice. */
export const ALERTED_ADS = 'alerted_ads';

// Firestore takes at most 30 values in one array-contains-any.
const KEYS_PER_QUERY = 30;
const PAGE = 500;
// Alerts whose hour is checked at once: a large fan-out runs in slices, not all at once.
const ALERTS_PER_SLICE = 100;

export const indexIdOf = (collection: string, alertId: string) => `${collection}~${alertId}`;

export type Log = (line: string) => void;

export type FilingOutcome = 'filed' | 'removed' | 'refused' | 'ignored';

/** Brings the filing of one alert in line with what is stored now. An alert past the owner's
 * first MAX_ALERTS (by creation time) is deleted: rules cannot count a collection. */
export async function fileAlert(
  db: Firestore,
  collection: string,
  alertId: string,
): Promise<FilingOutcome> {
  const owner = ownerOf(collection, ALERTS_SUFFIX);
  if (owner === null) return 'ignored';
  const entry = db.collection(ALERT_INDEX).doc(indexIdOf(collection, alertId));
  const alertRef = db.collection(collection).doc(alertId);
  const snap = await alertRef.get();
  if (!snap.exists) {
    await entry.delete();
    return 'removed';
  }
  const all = (await db.collection(collection).select().get()).docs;
  const kept = all
    .sort((a, b) => a.createTime.toMillis() - b.createTime.toMillis() || (a.id < b.id ? -1 : 1))
    .slice(0, MAX_ALERTS);
  if (!kept.some((d) => d.id === alertId)) {
    await entry.delete();
    await alertRef.delete();
    return 'refused';
  }
  const data = snap.data() as DocData;
  await entry.set(
    {
      owner,
      collection,
      alert_id: alertId,
      keys: filedKeysOf(alertOf(data)),
      words: data.words ?? '',
      price_from: data.price_from ?? '',
      price_to: data.price_to ?? '',
      governorate: data.governorate ?? '',
    },
    { merge: true },
  );
  return 'filed';
}

/** The filed alerts that share a key with the ad, read a page at a time. */
async function candidatesOf(db: Firestore, ad: DocData): Promise<Map<string, DocumentSnapshot>> {
  const keys = lookupKeysOf(ad);
  const found = new Map<string, DocumentSnapshot>();
  for (let i = 0; i < keys.length; i += KEYS_PER_QUERY) {
    const query = db
      .collection(ALERT_INDEX)
      .where('keys', 'array-contains-any', keys.slice(i, i + KEYS_PER_QUERY))
      .orderBy('__name__')
      .limit(PAGE);
    let page = await query.get();
    for (;;) {
      for (const d of page.docs) found.set(d.id, d);
      if (page.size < PAGE) break;
      page = await query.startAfter(page.docs[page.size - 1]).get();
    }
  }
  return found;
}

const windowIn = (data: DocData | undefined): CapWindow | undefined =>
  data && typeof data.window_start === 'number'
    ? { start: data.window_start, sent: Number(data.sent) || 0, held: Number(data.held) || 0 }
    : undefined;

/** Takes one push from the alert's hour; false when it is held back (or the alert is gone). */
async function takePush(db: Firestore, entryId: string, now: number): Promise<boolean> {
  const ref = db.collection(ALERT_INDEX).doc(entryId);
  return db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists) return false;
    const { send, window } = takeFromWindow(windowIn(snap.data()), now);
    tx.update(ref, { window_start: window.start, sent: window.sent, held: window.held });
    return send;
  });
}

/** Sends one message per owner listed (an owner listed twice gets it twice), in calls of at
 * most TOKENS_PER_CALL tokens, and removes the devices the push service reports gone. */
async function sendToOwners(
  db: Firestore,
  owners: string[],
  message: PushMessage,
  sender: PushSender,
  log: Log,
): Promise<number> {
  const tokensOf = new Map<string, string[]>();
  for (const owner of new Set(owners))
    tokensOf.set(
      owner,
      (await db.collection(devicesCollection(owner)).listDocuments()).map((d) => d.id),
    );
  const targets = owners.flatMap((owner) =>
    tokensOf.get(owner)!.map((token) => ({ owner, token })),
  );
  let sent = 0;
  for (let i = 0; i < targets.length; i += TOKENS_PER_CALL) {
    const part = targets.slice(i, i + TOKENS_PER_CALL);
    let results: string[];
    try {
      results = await sender.send(
        part.map((t) => t.token),
        message,
      );
    } catch (e) {
      log(`alert pushes not sent to ${part.length} devices: ${String(e)}`);
      continue;
    }
    const gone = part.filter((_, j) => results[j] === 'gone');
    sent += results.filter((r) => r === 'sent').length;
    const batch = db.batch();
    for (const { owner, token } of gone)
      batch.delete(db.collection(devicesCollection(owner)).doc(token));
    if (gone.length > 0) await batch.commit();
  }
  return sent;
}

/** On an ad's first publish: the alerts it wakes, each within its hour's cap, pushed to their
 * owners' devices. What is stored now decides: an ad deleted or unconfirmed meanwhile wakes
 * nothing, and a repeated event finds the ad already handled. */
export async function alertOnNewAd(
  db: Firestore,
  adId: string,
  sender: PushSender,
  now: number,
  log: Log = () => {},
): Promise<{ matched: number; pushed: number }> {
  const none = { matched: 0, pushed: 0 };
  const snap = await db.collection(ALL_PRODUCTS).doc(adId).get();
  const ad = snap.exists ? plainData(snap.data()) : undefined;
  if (!ad || !wakesAlerts(ad)) return none;
  try {
    await db.collection(ALERTED_ADS).doc(adId).create({ at: now });
  } catch (e) {
    if ((e as { code?: number }).code === 6) return none; // already handled
    throw e;
  }
  const candidates = await candidatesOf(db, ad);
  const index = new AlertIndex<string>();
  for (const [id, d] of candidates) index.set(id, alertOf(d.data() as DocData));
  const seller = typeof ad.phone === 'string' ? ad.phone : null;
  const matched = index.matches(ad).filter((id) => candidates.get(id)!.get('owner') !== seller);
  const owners: string[] = [];
  for (let i = 0; i < matched.length; i += ALERTS_PER_SLICE) {
    const slice = matched.slice(i, i + ALERTS_PER_SLICE);
    const taken = await Promise.all(slice.map((id) => takePush(db, id, now)));
    slice.forEach((id, j) => taken[j] && owners.push(candidates.get(id)!.get('owner') as string));
  }
  const pushed = await sendToOwners(db, owners, adPushOf(adId, ad), sender, log);
  return { matched: matched.length, pushed };
}

/** The alerts whose hour is over with ads held back: one summed push each, their hour reset. */
export async function sendAlertSums(
  db: Firestore,
  sender: PushSender,
  now: number,
  log: Log = () => {},
): Promise<number> {
  const held = await db.collection(ALERT_INDEX).where('held', '>', 0).get();
  let summed = 0;
  for (const d of held.docs) {
    const count = await db.runTransaction(async (tx) => {
      const snap = await tx.get(d.ref);
      const w = windowIn(snap.data());
      if (!snap.exists || !w || w.held === 0 || !windowOver(w, now)) return 0;
      tx.update(d.ref, { held: 0 });
      return w.held;
    });
    if (count === 0) continue;
    const words = String(d.get('words') ?? '');
    await sendToOwners(db, [String(d.get('owner'))], summedPushOf(count, words), sender, log);
    summed++;
  }
  return summed;
}

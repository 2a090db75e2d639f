// A saved search: its words and filters, kept in the owner's own collection so only they read
// it. The matching, the pushes and the profile list all read an alert through alertOf.
import { PRICE_MAX, PRICE_MIN, wholeNumberPattern, type DocShape } from '../adShape';
import { CATEGORIES } from '../categories';
import type { DocData } from '../cloud';

export const ALERTS_SUFFIX = '_alerts';
export const DEVICES_SUFFIX = '_devices';
export const MAX_ALERTS = 20;
export const MAX_ALERT_WORDS_CHARS = 100;
// The ad field the governorate filter reads.
export { AD_GOVERNORATE } from '../adShape';

export function alertsCollection(userPhone: string): string {
  return userPhone + ALERTS_SUFFIX;
}
/** One document per device of a signed-in user, under its push token. */
export function devicesCollection(userPhone: string): string {
  return userPhone + DEVICES_SUFFIX;
}
/** The owner's phone of a per-user collection of this suffix, or null. */
export function ownerOf(collection: string, suffix: string): string | null {
  if (!collection.endsWith(suffix)) return null;
  const phone = collection.slice(0, -suffix.length);
  return /^\+\d{4,15}$/.test(phone) ? phone : null;
}

export interface Alert {
  words: string;
  priceFrom?: number;
  priceTo?: number;
  governorate?: string;
  /** One category's collection (also the ad's `ads_cat`); absent for every category. */
  category?: string;
  /** When the owner last opened its results (ms); new matches are counted after it. */
  openedAt: number;
}

const PRICE = wholeNumberPattern(PRICE_MIN, PRICE_MAX);
const ISO_TIME = '\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,9})?Z';

export const ALERT_SHAPE: DocShape = {
  name: 'Alert',
  fields: {
    words: { type: 'text', minCodePoints: 0, maxCodePoints: MAX_ALERT_WORDS_CHARS },
    price_from: { type: 'text', minCodePoints: 0, maxCodePoints: 6, pattern: `(${PRICE})?` },
    price_to: { type: 'text', minCodePoints: 0, maxCodePoints: 6, pattern: `(${PRICE})?` },
    governorate: { type: 'text', minCodePoints: 0, maxCodePoints: 40 },
    // Left out for every category, so alerts saved before it existed stay valid.
    category: { type: 'oneOf', values: CATEGORIES.map((c) => c.collection) },
    opened_at: { type: 'text', minCodePoints: 20, maxCodePoints: 30, pattern: ISO_TIME },
  },
  required: ['words', 'price_from', 'price_to', 'governorate', 'opened_at'],
};

export const DEVICE_SHAPE: DocShape = {
  name: 'Device',
  fields: { platform: { type: 'text', minCodePoints: 1, maxCodePoints: 16 } },
  required: ['platform'],
};

export class AlertError extends Error {
  constructor(readonly reason: 'empty' | 'limit') {
    super(reason === 'empty' ? 'an alert needs a word or a filter' : 'at most 20 alerts');
  }
}

const numberOf = (v: unknown) => (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : undefined);

/** An alert as stored; a "to" below the "from" is read swapped. */
export function alertOf(data: DocData): Alert {
  const a = numberOf(data.price_from);
  const b = numberOf(data.price_to);
  const [priceFrom, priceTo] = a !== undefined && b !== undefined && b < a ? [b, a] : [a, b];
  const governorate = typeof data.governorate === 'string' && data.governorate.trim();
  const category = typeof data.category === 'string' && data.category;
  const openedAt = typeof data.opened_at === 'string' ? Date.parse(data.opened_at) : NaN;
  return {
    words: typeof data.words === 'string' ? data.words.trim() : '',
    ...(priceFrom !== undefined && { priceFrom }),
    ...(priceTo !== undefined && { priceTo }),
    ...(governorate && { governorate }),
    ...(category && { category }),
    openedAt: Number.isFinite(openedAt) ? openedAt : 0,
  };
}

/** The document of a new alert; refused when it asks for nothing. */
export function alertDoc(alert: Omit<Alert, 'openedAt'>, now: number): DocData {
  const words = alert.words.trim();
  const governorate = alert.governorate?.trim() ?? '';
  const { category } = alert;
  const filtered = alert.priceFrom !== undefined || alert.priceTo !== undefined;
  if (!words && !filtered && !governorate && !category) throw new AlertError('empty');
  return {
    words,
    price_from: alert.priceFrom === undefined ? '' : String(alert.priceFrom),
    price_to: alert.priceTo === undefined ? '' : String(alert.priceTo),
    governorate,
    ...(category && { category }),
    opened_at: new Date(now).toISOString(),
  };
}

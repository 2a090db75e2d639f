// The one table of who may read and write what; what an ad may hold is data/adShape.ts. The local
// cloud enforces it (rules.ts, store/objects.ts) and `npm run rules` writes the production
// rules files from it (rulesText.ts), so the two sides cannot drift apart.
import { AD_SHAPE, FAVOURITE_SHAPE, PHONE_PATTERN, type DocShape } from '../data/adShape';
import { ALERT_SHAPE, ALERTS_SUFFIX, DEVICE_SHAPE, DEVICES_SUFFIX } from '../data/alerts/alert';
import { CATEGORIES } from '../data/categories';
import { IMAGE_TYPES } from '../data/imageTypes';
import {
  ALL_PRODUCTS,
  FAVOURITES_SUFFIX,
  OWN_ADS_SUFFIX,
  REPORTS,
  SOLD_ADS,
  USERS_ACCOUNTS,
} from '../data/names';
import { REPORT_SHAPE } from '../data/report';

export const PUSH_TOKEN_SHAPE: DocShape = {
  name: 'PushToken',
  fields: { phone_token: { type: 'text', minCodePoints: 1, maxCodePoints: 4096 } },
  required: ['phone_token'],
};

/**
 * Who may do what in a group of collections:
 * - public ads: anyone reads; a signed-in user writes ads carrying their own phone, under an
 *   id ending in "_" and that phone, and never replaces or removes another user's ad;
 * - personal: only the phone the collection is named after reads and writes; own ads keep
 *   the ad rules too, favourites (copies of other users' ads) only the shape;
 * - empty: what screens watch before the phone is known, readable and holding nothing;
 * - create only: anyone adds a document of the shape; nobody reads, changes or removes one;
 * - reports: a signed-in user writes their own, under their phone and the ad's id (so one per
 *   ad), and nobody reads or removes one (the operator reads them on the console).
 */
export type Access =
  | { kind: 'publicAds' }
  | { kind: 'personal'; ownAds: boolean }
  | { kind: 'empty' }
  | { kind: 'createOnly' }
  | { kind: 'reports' };

export interface CollectionGroup {
  /** Names the group's test in the rules files ("isAdCollection"). */
  key: string;
  what: string;
  /** The collection names, listed or as a pattern whose first group is the owner's phone. */
  names: readonly string[] | { pattern: string };
  access: Access;
  shape?: DocShape;
}

export const COLLECTION_GROUPS: readonly CollectionGroup[] = [
  {
    key: 'Ad',
    what: 'Ads: the all-ads collection, the twelve category collections and the sold ads',
    names: [ALL_PRODUCTS, ...CATEGORIES.map((c) => c.collection), SOLD_ADS],
    access: { kind: 'publicAds' },
    shape: AD_SHAPE,
  },
  {
    key: 'OwnAds',
    what: "A user's own ads",
    names: { pattern: `(${PHONE_PATTERN})${OWN_ADS_SUFFIX}` },
    access: { kind: 'personal', ownAds: true },
    shape: AD_SHAPE,
  },
  {
    key: 'Favourites',
    what: "A user's favourites: copies of ads, carrying the seller's phone",
    names: { pattern: `(${PHONE_PATTERN})${FAVOURITES_SUFFIX}` },
    access: { kind: 'personal', ownAds: false },
    shape: FAVOURITE_SHAPE,
  },
  {
    key: 'Alerts',
    what: "A user's saved searches",
    names: { pattern: `(${PHONE_PATTERN})${ALERTS_SUFFIX}` },
    access: { kind: 'personal', ownAds: false },
    shape: ALERT_SHAPE,
  },
  {
    key: 'Devices',
    what: "A signed-in user's devices, under their push tokens",
    names: { pattern: `(${PHONE_PATTERN})${DEVICES_SUFFIX}` },
    access: { kind: 'personal', ownAds: false },
    shape: DEVICE_SHAPE,
  },
  {
    key: 'Empty',
    what: 'What screens watch before the phone or the category is known',
    names: ['_ads', '_favourites', '_category'],
    access: { kind: 'empty' },
  },
  {
    key: 'PushToken',
    what: 'Push tokens',
    names: [USERS_ACCOUNTS],
    access: { kind: 'createOnly' },
    shape: PUSH_TOKEN_SHAPE,
  },
  {
    key: 'Report',
    what: "Users' reports of ads",
    names: [REPORTS],
    access: { kind: 'reports' },
    shape: REPORT_SHAPE,
  },
];

/**
 * Photo objects live at "{phone}/{file name}"; only that phone's user changes them. Ads name
 * photos only of our own storage (the photo fields of data/adShape.ts, the forms of
 * data/photoAddress.ts): the local cloud's download addresses at its own origins, and in the
 * rules files the configured bucket's.
 */
export const PHOTO_RULES = {
  maxBytes: 20 * 1024 * 1024,
  /** Content types, compared without regard to case on both sides. */
  imageTypes: IMAGE_TYPES,
} as const;

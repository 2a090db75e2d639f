// Who may read and write what. firebase/firestore.rules and firebase/storage.rules say the
// same thing for production; change them together.
import { CATEGORIES } from '../data/categories';
import type { DocData } from '../data/cloud';
import {
  ALL_PRODUCTS,
  FAVOURITES_SUFFIX,
  OWN_ADS_SUFFIX,
  USERS_ACCOUNTS,
  isDegenerateCollection,
} from '../data/names';
import { forbidden } from './errors';

/** The caller as the rules see it: the phone of the signed-in user, or null. */
export interface Caller {
  phone: string | null;
}

export type CollectionKind =
  | { kind: 'ads' }
  | { kind: 'personal'; owner: string }
  | { kind: 'pushTokens' }
  | { kind: 'empty' }; // "_ads" / "_favourites": what screens watch before the phone is known

const AD_COLLECTIONS = new Set<string>([ALL_PRODUCTS, ...CATEGORIES.map((c) => c.collection)]);

export function classifyCollection(name: string): CollectionKind | null {
  if (AD_COLLECTIONS.has(name)) return { kind: 'ads' };
  if (name === USERS_ACCOUNTS) return { kind: 'pushTokens' };
  if (isDegenerateCollection(name)) return { kind: 'empty' };
  for (const suffix of [OWN_ADS_SUFFIX, FAVOURITES_SUFFIX]) {
    if (name.endsWith(suffix)) {
      const owner = name.slice(0, -suffix.length);
      if (/^\+[0-9]{4,15}$/.test(owner)) return { kind: 'personal', owner };
    }
  }
  return null;
}

function kindOf(collection: string): CollectionKind {
  const kind = classifyCollection(collection);
  if (!kind) throw forbidden(`collection "${collection}" is not known to the access rules`);
  return kind;
}

export function checkRead(collection: string, caller: Caller): void {
  const kind = kindOf(collection);
  switch (kind.kind) {
    case 'ads':
    case 'empty':
      return;
    case 'personal':
      if (caller.phone === kind.owner) return;
      throw forbidden(`only ${kind.owner} may read "${collection}"`);
    case 'pushTokens':
      throw forbidden(`"${collection}" is not readable`);
  }
}

export type WriteIntent =
  | { op: 'set'; collection: string; id: string; data: DocData; stored: DocData | null }
  | { op: 'remove'; collection: string; id: string; stored: DocData | null };

export function checkWrite(w: WriteIntent, caller: Caller): void {
  const kind = kindOf(w.collection);
  switch (kind.kind) {
    case 'ads': {
      if (!caller.phone) throw forbidden(`sign in to write to "${w.collection}"`);
      if (w.stored && w.stored.phone !== caller.phone)
        throw forbidden(`ad "${w.id}" belongs to another user`);
      if (w.op === 'set' && w.data.phone !== caller.phone)
        throw forbidden(`an ad's phone must be the signed-in user's phone`);
      return;
    }
    case 'personal':
      if (caller.phone === kind.owner) return;
      throw forbidden(`only ${kind.owner} may write to "${w.collection}"`);
    case 'empty':
      throw forbidden(`"${w.collection}" belongs to nobody`);
    case 'pushTokens': {
      if (w.op !== 'set' || w.stored)
        throw forbidden(`"${w.collection}" accepts only new documents`);
      const keys = Object.keys(w.data);
      const token = w.data.phone_token;
      if (
        keys.length !== 1 ||
        typeof token !== 'string' ||
        token.length === 0 ||
        token.length > 4096
      )
        throw forbidden(`a "${w.collection}" document holds exactly one text field, phone_token`);
      return;
    }
  }
}

// Who may read and write what, as the rule table says (ruleTable.ts); the production rules
// files are written from the same table.
import { isFirstWritten, type DocData } from '../data/cloud';
import { forbidden } from './errors';
import { shapeProblem, visibleOnlyFields, type DocShape, type OwnPhotoTest } from '../data/adShape';
import { withoutInvisibles } from '../data/characters';
import { ownAdsCollection } from '../data/names';
import { reportId } from '../data/report';
import { COLLECTION_GROUPS, type Access } from './ruleTable';

/** The caller as the rules see it: the phone of the signed-in user, or null. */
export interface Caller {
  phone: string | null;
  /**
   * The operator (this machine's console, as the hosted console is): reads and writes past the access
   * rules, though still in the shape of each collection.
   */
  operator?: boolean;
}

export interface CollectionKind {
  access: Access;
  shape?: DocShape;
  /** The phone a personal collection is named after. */
  owner?: string;
}

const LISTED = new Map<string, CollectionKind>();
const PATTERNS: { re: RegExp; access: Access; shape?: DocShape }[] = [];
for (const g of COLLECTION_GROUPS) {
  if (Array.isArray(g.names))
    for (const n of g.names) LISTED.set(n, { access: g.access, shape: g.shape });
  else
    PATTERNS.push({
      re: new RegExp(`^(?:${(g.names as { pattern: string }).pattern})$`),
      access: g.access,
      shape: g.shape,
    });
}

export function classifyCollection(name: string): CollectionKind | null {
  const listed = LISTED.get(name);
  if (listed) return listed;
  for (const p of PATTERNS) {
    const m = p.re.exec(name);
    if (m) return { access: p.access, shape: p.shape, owner: m[1] };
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
  if (caller.operator) return;
  switch (kind.access.kind) {
    case 'publicAds':
    case 'empty':
      return;
    case 'personal':
      if (caller.phone === kind.owner) return;
      throw forbidden(`only ${kind.owner} may read "${collection}"`);
    case 'createOnly':
    case 'reports':
      throw forbidden(`"${collection}" is not readable`);
  }
}

/** Refuses data that does not keep its collection's shape, naming the first field at fault. */
export function checkShape(
  shape: DocShape,
  data: DocData,
  collection: string,
  isOwnPhoto?: OwnPhotoTest,
): void {
  const problem = shapeProblem(shape, data, { isOwnPhoto });
  if (problem) throw forbidden(`"${collection}": ${problem.message}`);
}

/**
 * Ad texts as they are stored: without direction controls and invisible characters, whoever
 * wrote them (the app strips them before sending; other clients may not).
 */
export function storedForm(collection: string, data: DocData): DocData {
  const shape = classifyCollection(collection)?.shape;
  if (!shape) return data;
  let out = data;
  for (const field of visibleOnlyFields(shape)) {
    const value = data[field];
    if (typeof value !== 'string') continue;
    const clean = withoutInvisibles(value);
    if (clean !== value) out = { ...out, [field]: clean };
  }
  return out;
}

/**
 * The times the back end sets. Asked for with the marker or left out, it is set here; a value
 * sent as it is must be the one it would set (the stored one), as the production rules require.
 * The operator's own values stand (the one-off script dating older ads).
 */
export function withFirstWritten(
  collection: string,
  data: DocData,
  firstWritten: (field: string) => string,
  operator: boolean,
): DocData {
  const shape = classifyCollection(collection)?.shape;
  if (!shape) return data;
  let out = data;
  for (const [field, rule] of Object.entries(shape.fields)) {
    if (rule.type !== 'firstWritten') continue;
    if (!(field in data) && !rule.alsoWhenLeftOut) continue;
    const sent = data[field];
    if (field in data && !isFirstWritten(sent)) {
      if (operator || sent === firstWritten(field)) continue;
      throw forbidden(`"${collection}": field "${field}" is the time the cloud sets`);
    }
    out = { ...out, [field]: firstWritten(field) };
  }
  return out;
}

/**
 * The own ad whose stored first-published time a written ad carries (an edited ad names the id
 * it was published as), or null. Only a signed-in user has own ads to name; the operator's
 * values stand as sent.
 */
export function carriedTimeSource(
  collection: string,
  data: DocData,
  caller: Caller,
): { collection: string; id: string } | null {
  if (caller.operator) return null;
  const shape = classifyCollection(collection)?.shape;
  if (!shape) return null;
  for (const rule of Object.values(shape.fields)) {
    if (rule.type !== 'firstWritten' || !rule.carriedFrom || !(rule.carriedFrom in data)) continue;
    const id = data[rule.carriedFrom];
    if (typeof id !== 'string' || id === '' || !caller.phone)
      throw forbidden(`"${collection}": "${rule.carriedFrom}" names none of the writer's own ads`);
    return { collection: ownAdsCollection(caller.phone), id };
  }
  return null;
}

export type WriteIntent =
  | { op: 'set'; collection: string; id: string; data: DocData; stored: DocData | null }
  | { op: 'remove'; collection: string; id: string; stored: DocData | null };

/** The ad rules: the writer's own phone in the ad and at the end of its id. */
function checkAdWrite(w: WriteIntent, phone: string): void {
  if (w.stored && w.stored.phone !== phone) throw forbidden(`ad "${w.id}" belongs to another user`);
  if (!w.id.endsWith('_' + phone))
    throw forbidden(`an ad's id ends with "_" and the signed-in user's phone`);
  if (w.op === 'set' && w.data.phone !== phone)
    throw forbidden(`an ad's phone must be the signed-in user's phone`);
}

/** Refuses a write the rules do not allow; photo addresses must pass `isOwnPhoto`. */
export function checkWrite(w: WriteIntent, caller: Caller, isOwnPhoto: OwnPhotoTest): void {
  const kind = kindOf(w.collection);
  if (!caller.operator) checkAccess(w, kind, caller);
  if (w.op === 'set' && kind.shape) checkShape(kind.shape, w.data, w.collection, isOwnPhoto);
}

function checkAccess(w: WriteIntent, kind: CollectionKind, caller: Caller): void {
  switch (kind.access.kind) {
    case 'publicAds':
      if (!caller.phone) throw forbidden(`sign in to write to "${w.collection}"`);
      // An ad stored under another id form (older data) is still its owner's to remove.
      if (w.op === 'remove' && w.stored && w.stored.phone === caller.phone) return;
      checkAdWrite(w, caller.phone);
      break;
    case 'personal':
      if (caller.phone !== kind.owner)
        throw forbidden(`only ${kind.owner} may write to "${w.collection}"`);
      if (kind.access.ownAds && w.op === 'set') checkAdWrite(w, caller.phone);
      break;
    case 'empty':
      throw forbidden(`"${w.collection}" belongs to nobody`);
    case 'createOnly':
      if (w.op !== 'set' || w.stored)
        throw forbidden(`"${w.collection}" accepts only new documents`);
      break;
    case 'reports':
      if (!caller.phone) throw forbidden(`sign in to write to "${w.collection}"`);
      if (w.op !== 'set') throw forbidden(`"${w.collection}" keeps every report`);
      if (w.data.reporter !== caller.phone)
        throw forbidden(`a report's reporter must be the signed-in user's phone`);
      if (w.id !== reportId(caller.phone, String(w.data.ad_id)))
        throw forbidden(`a report's id is the reporter's phone, "_" and the ad's id`);
      break;
  }
}

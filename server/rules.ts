// Who may read and write what, as the rule table says (ruleTable.ts); the production rules
// files are written from the same table.
import type { DocData } from '../data/cloud';
import { forbidden } from './errors';
import { COLLECTION_GROUPS, type Access, type DocShape, type FieldRule } from './ruleTable';

/** The caller as the rules see it: the phone of the signed-in user, or null. */
export interface Caller {
  phone: string | null;
  /** The operator (this machine's console, as the hosted console is): writes past the rules. */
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
  switch (kind.access.kind) {
    case 'publicAds':
    case 'empty':
      return;
    case 'personal':
      if (caller.phone === kind.owner) return;
      throw forbidden(`only ${kind.owner} may read "${collection}"`);
    case 'createOnly':
      throw forbidden(`"${collection}" is not readable`);
  }
}

// Characters as the production rules count them: code points, not UTF-16 units.
const chars = (s: string) => [...s].length;
const wholeMatch = new Map<string, RegExp>();
function fullMatch(pattern: string, value: string): boolean {
  let re = wholeMatch.get(pattern);
  if (!re) wholeMatch.set(pattern, (re = new RegExp(`^(?:${pattern})$`, 'u')));
  return re.test(value);
}

function fieldProblem(rule: FieldRule, value: unknown): string | null {
  switch (rule.type) {
    case 'text':
      if (typeof value !== 'string') return 'is not a text';
      if (chars(value) < rule.minChars || chars(value) > rule.maxChars)
        return rule.minChars > 0
          ? `must be ${rule.minChars} to ${rule.maxChars} characters`
          : `must be at most ${rule.maxChars} characters`;
      if (rule.pattern && !fullMatch(rule.pattern, value)) return 'is not of the allowed form';
      return null;
    case 'oneOf':
      return typeof value === 'string' && rule.values.includes(value)
        ? null
        : `must be one of ${rule.values.map((v) => `"${v}"`).join(', ')}`;
    case 'textList':
      if (!Array.isArray(value)) return 'is not a list';
      if (value.length > rule.maxItems) return `holds more than ${rule.maxItems} entries`;
      if (!value.every((v) => typeof v === 'string' && chars(v) <= rule.maxChars))
        return `must hold texts of at most ${rule.maxChars} characters`;
      return null;
  }
}

/** Refuses data that does not keep its collection's shape, naming the first field at fault. */
export function checkShape(shape: DocShape, data: DocData, collection: string): void {
  for (const key of Object.keys(data))
    if (!(key in shape.fields))
      throw forbidden(`"${collection}" documents hold no field "${key}" (${shape.name})`);
  for (const key of shape.required)
    if (!(key in data)) throw forbidden(`"${collection}" documents need the field "${key}"`);
  for (const [key, value] of Object.entries(data)) {
    const problem = fieldProblem(shape.fields[key], value);
    if (problem) throw forbidden(`field "${key}" ${problem}`);
  }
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

export function checkWrite(w: WriteIntent, caller: Caller): void {
  const kind = kindOf(w.collection);
  if (caller.operator) return;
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
  }
  if (w.op === 'set' && kind.shape) checkShape(kind.shape, w.data, w.collection);
}

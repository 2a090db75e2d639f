// Who may do what, as one table run through the documents port: every collection group of the
// rule table × signed out / owner / other user × get, list, create, update, delete, then the
// shapes and their limits. The local cloud and Google's Firestore emulator (with the rules files
// loaded) each run it, so the two enforcements are shown to agree.
import {
  FAVOURITES_SUFFIX,
  OWN_ADS_SUFFIX,
  REPORTS,
  SOLD_ADS,
  USERS_ACCOUNTS,
} from '../data/names';
import { REPORT_SHAPE, reportId } from '../data/report';
import {
  ALERT_SHAPE,
  alertDoc,
  alertsCollection,
  DEVICE_SHAPE,
  devicesCollection,
} from '../data/alerts/alert';
import { firstWritten, type CloudDocuments, type DocData, type Write } from '../data/cloud';
import type { DocShape, FieldRule } from '../data/adShape';
import { AD_SHAPE, FAVOURITE_SHAPE } from '../data/adShape';
import { PUSH_TOKEN_SHAPE } from '../server/ruleTable';
import { baseAd, favouriteCopy } from './ads';

export const OWNER = '+96171000111';
export const OTHER = '+96170000222';

export type Actor = 'signedOut' | 'owner' | 'other';
export type Op = 'get' | 'list' | 'create' | 'update' | 'delete';
const ACTORS: readonly Actor[] = ['signedOut', 'owner', 'other'];
const OPS: readonly Op[] = ['get', 'list', 'create', 'update', 'delete'];

export interface RulesSubject {
  /** The documents port signed in as the actor (OWNER or OTHER), or signed out. */
  as(actor: Actor): CloudDocuments;
  /** A download address of the owner's file in this back end's own storage. */
  photoAddress(name: string): string;
}

type Allowed = Record<Actor, readonly Op[]>;
const everyone = (ops: readonly Op[]): Allowed => ({ signedOut: ops, owner: ops, other: ops });

interface CollectionRow {
  collection: string;
  /** A document the owner may hold there. */
  doc: () => DocData;
  /** Creates go through add (generated ids), not set. */
  addOnly?: true;
  /** The id a document must be stored under, where the rules tie it to the data. */
  idOf?: (doc: DocData) => string;
  allowed: Allowed;
  shape?: DocShape;
}

const ad = (over: DocData = {}) => ({ ...baseAd(OWNER), ...over });
// A favourite is a copy of somebody else's ad: it carries the seller's phone.
const favourite = () => favouriteCopy(baseAd(OTHER));
const publicAds: Allowed = {
  signedOut: ['get', 'list'],
  owner: OPS,
  other: ['get', 'list'],
};
const ownerOnly: Allowed = { signedOut: [], owner: OPS, other: [] };

// Written from what each group is for, not from the rules text.
export const RULE_ROWS: readonly CollectionRow[] = [
  { collection: 'All_products', doc: ad, allowed: publicAds, shape: AD_SHAPE },
  { collection: 'car_category', doc: ad, allowed: publicAds },
  { collection: SOLD_ADS, doc: ad, allowed: publicAds },
  { collection: OWNER + OWN_ADS_SUFFIX, doc: ad, allowed: ownerOnly, shape: AD_SHAPE },
  {
    collection: OWNER + FAVOURITES_SUFFIX,
    doc: favourite,
    allowed: ownerOnly,
    shape: FAVOURITE_SHAPE,
  },
  {
    collection: alertsCollection(OWNER),
    doc: () => alertDoc({ words: 'سيارة', priceTo: 8000, governorate: 'بيروت' }, 0),
    allowed: ownerOnly,
    shape: ALERT_SHAPE,
  },
  {
    collection: devicesCollection(OWNER),
    doc: () => ({ platform: 'web' }),
    allowed: ownerOnly,
    shape: DEVICE_SHAPE,
  },
  { collection: '_ads', doc: ad, allowed: everyone(['get', 'list']) },
  { collection: '_favourites', doc: favourite, allowed: everyone(['get', 'list']) },
  { collection: '_category', doc: ad, allowed: everyone(['get', 'list']) },
  {
    collection: USERS_ACCOUNTS,
    doc: () => ({ phone_token: 'token' }),
    addOnly: true,
    allowed: everyone(['create']),
    shape: PUSH_TOKEN_SHAPE,
  },
  // One report per user per ad: its id names both, so a create of an existing one replaces it.
  {
    collection: REPORTS,
    doc: () => ({ ad_id: `x_${OTHER}`, reason: 'fraud', reporter: OWNER }),
    idOf: (doc) => reportId(OWNER, String(doc.ad_id)),
    allowed: { signedOut: [], owner: ['create', 'update'], other: [] },
    shape: REPORT_SHAPE,
  },
];

/** True when the call went through, false when the rules refused it; any other error throws. */
async function outcome(call: Promise<unknown>): Promise<boolean> {
  try {
    await call;
    return true;
  } catch (e) {
    if ((e as { code?: unknown }).code === 'permission-denied') return false;
    throw e;
  }
}

let serial = 0;
const freshId = () => `r${Date.now().toString(36)}${++serial}_${OWNER}`;
const idFor = (row: CollectionRow, doc: DocData) => (row.idOf ? row.idOf(doc) : freshId());

/** The id of a document the owner holds, for reads, updates and deletes. Where nobody may
 * write one it stays missing, and the reads and writes must meet it all the same. */
async function seeded(subject: RulesSubject, row: CollectionRow): Promise<string> {
  const owner = subject.as('owner');
  if (row.addOnly) return owner.add(row.collection, row.doc());
  const doc = row.doc();
  const id = idFor(row, doc);
  if (row.allowed.owner.includes('create')) await owner.set(row.collection, id, doc);
  return id;
}

async function attempt(
  subject: RulesSubject,
  row: CollectionRow,
  actor: Actor,
  op: Op,
): Promise<boolean> {
  const docs = subject.as(actor);
  const { collection } = row;
  switch (op) {
    case 'get':
      return outcome(docs.get(collection, await seeded(subject, row)));
    case 'list':
      return outcome(docs.query(collection));
    case 'create': {
      const doc = row.doc();
      return outcome(
        row.addOnly ? docs.add(collection, doc) : docs.set(collection, idFor(row, doc), doc),
      );
    }
    case 'update': {
      const changed = { ...row.doc(), ...('ads_name' in row.doc() ? { ads_name: 'جديد' } : {}) };
      if ('phone_token' in changed) changed.phone_token = 'another';
      if ('reason' in changed) changed.reason = 'other';
      return outcome(docs.set(collection, await seeded(subject, row), changed));
    }
    case 'delete':
      return outcome(docs.remove(collection, await seeded(subject, row)));
  }
}

/** Each (actor, op) whose outcome differs from the row's intent, as "owner update: refused". */
export async function accessMismatches(
  subject: RulesSubject,
  row: CollectionRow,
): Promise<string[]> {
  const wrong: string[] = [];
  for (const actor of ACTORS)
    for (const op of OPS) {
      const want = row.allowed[actor].includes(op);
      const got = await attempt(subject, row, actor, op);
      if (got !== want) wrong.push(`${actor} ${op}: ${got ? 'allowed' : 'refused'}`);
    }
  return wrong;
}

const text = (n: number) => 'ب'.repeat(n);

/**
 * Addresses that are not of the own storage, made from one that is: other hosts, hosts that
 * only look like it, path and escape tricks, and schemes that fetch nothing or run script.
 */
export function foreignPhotoAddresses(own: string): [string, string][] {
  const url = new URL(own);
  const rest = own.slice(url.origin.length);
  const name = url.pathname.slice(url.pathname.lastIndexOf('%2F') + 3);
  const renamed = (to: string) => own.replace(name + '?', to + '?');
  return [
    ['another host', `https://photos.elsewhere.test${rest}`],
    ['another port', `${url.protocol}//${url.hostname}:1${rest}`],
    ['a longer host', `${url.origin}.elsewhere.test${rest}`],
    ['a host behind a user name', `${url.protocol}//${url.host}@elsewhere.test${rest}`],
    ['a host in its name', `${url.protocol}//elsewhere.test#${url.host}${rest}`],
    ['upper-case scheme', own.replace(/^http/, 'HTTP')],
    ['steps up the path', `${url.origin}/x/..${rest}`],
    ['a second folder', renamed(`a%2F..%2F${name}`)],
    ['encoded dots', renamed('%2E%2E')],
    ['a raw slash', renamed(`x/${name}`)],
    ['more after the token', `${own}&next=https://elsewhere.test`],
    ['a fragment', `${own}#x`],
    ['a space before', ` ${own}`],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo='],
    ['a script address', 'javascript:alert(1)//' + rest],
  ];
}

/** Documents at and past each limit of the shape, with whether the rules must take them. */
export function shapeCases(
  row: CollectionRow,
  photoAddress: (name: string) => string,
): { name: string; data: DocData; ok: boolean }[] {
  const shape = row.shape;
  if (!shape) return [];
  const base = row.doc();
  const cases = [{ name: 'the sample document', data: base, ok: true }];
  const withField = (field: string, value: unknown) => ({ ...base, [field]: value });
  const own = photoAddress('a.jpg');
  for (const [field, rule] of Object.entries(shape.fields) as [string, FieldRule][]) {
    if ((rule.type === 'text' || rule.type === 'textList') && rule.photo) {
      const value = (url: string) => (rule.type === 'text' ? url : [own, url]);
      cases.push({ name: `${field}: an own photo`, data: withField(field, value(own)), ok: true });
      for (const [what, url] of foreignPhotoAddresses(own))
        cases.push({ name: `${field}: ${what}`, data: withField(field, value(url)), ok: false });
    } else if (rule.type === 'text' && !rule.pattern) {
      const max = rule.maxCodePoints;
      cases.push({ name: `${field} at ${max}`, data: withField(field, text(max)), ok: true });
      cases.push({
        name: `${field} past ${max}`,
        data: withField(field, text(max + 1)),
        ok: false,
      });
      if (rule.minCodePoints > 0)
        cases.push({ name: `${field} empty`, data: withField(field, ''), ok: false });
    }
    if (rule.type === 'text' && field in base)
      cases.push({ name: `${field} as a number`, data: withField(field, 250), ok: false });
    if (rule.type === 'oneOf')
      cases.push({ name: `${field} outside its values`, data: withField(field, 'x'), ok: false });
    if (rule.type === 'wholeNumber')
      cases.push(
        { name: `${field} at ${rule.min}`, data: withField(field, rule.min), ok: true },
        { name: `${field} at ${rule.max}`, data: withField(field, rule.max), ok: true },
        { name: `${field} past ${rule.max}`, data: withField(field, rule.max + 1), ok: false },
        { name: `${field} below ${rule.min}`, data: withField(field, rule.min - 1), ok: false },
        { name: `${field} not whole`, data: withField(field, rule.min + 0.5), ok: false },
        { name: `${field} as a text`, data: withField(field, String(rule.min)), ok: false },
      );
    if (rule.type === 'textList') {
      const items = (n: number) => Array.from({ length: n }, (_, i) => photoAddress(`${i}.jpg`));
      const { maxItems } = rule;
      cases.push({
        name: `${field} of ${maxItems}`,
        data: withField(field, items(maxItems)),
        ok: true,
      });
      cases.push({
        name: `${field} of ${maxItems + 1}`,
        data: withField(field, items(maxItems + 1)),
        ok: false,
      });
    }
  }
  cases.push({ name: 'a field of no shape', data: { ...base, extra: 'x' }, ok: false });
  for (const field of shape.required) {
    const { [field]: _gone, ...rest } = base;
    cases.push({ name: `without ${field}`, data: rest, ok: false });
  }
  return cases;
}

/** Each shape case the owner's create does not meet as it should. */
export async function shapeMismatches(
  subject: RulesSubject,
  row: CollectionRow,
): Promise<string[]> {
  const docs = subject.as('owner');
  const wrong: string[] = [];
  for (const c of shapeCases(row, (name) => subject.photoAddress(name))) {
    const got = await outcome(
      row.addOnly
        ? docs.add(row.collection, c.data)
        : docs.set(row.collection, idFor(row, c.data), c.data),
    );
    if (got !== c.ok) wrong.push(`${c.name}: ${got ? 'allowed' : 'refused'}`);
  }
  return wrong;
}

/** Everything in the row's access and shape cases that went otherwise than intended. */
export async function ruleRowMismatches(
  subject: RulesSubject,
  row: CollectionRow,
): Promise<string[]> {
  return [...(await accessMismatches(subject, row)), ...(await shapeMismatches(subject, row))];
}

/**
 * An edited ad carries the first-published time of the own ad it was published as. What a
 * case asks of the rules: `ok` the write goes through with the old ad's time stored; `refused`
 * it is refused; `notClaimed` it is refused or stored with a time other than the one the client
 * claims (the local cloud sets the time itself, Firestore refuses another).
 */
type CarriedOutcome = 'ok' | 'refused' | 'notClaimed' | 'dated' | 'keptApart';
interface CarriedTimeCase {
  name: string;
  want: CarriedOutcome;
  /** The owner's own ad is written without a time (older data, where the cloud lets it be). */
  undated?: true;
  /**
   * Its all-ads copy is written apart and later, as listing a sold ad again leaves it; `keptApart`
   * wants that copy's own time to stay.
   */
  listedApart?: true;
  /** The writes, given the owner's own ad (its id and stored time, if any) and a new id. */
  writes(old: { id: string; time?: string }, newId: string): Write[];
}

const OWN = OWNER + OWN_ADS_SUFFIX;
const CLAIMED = '2020-01-01T00:00:00.000Z';
const renamedAd = (over: DocData) => ad({ ads_name: 'اسم جديد', ...over });
const renameWrites = (data: DocData, old: { id: string }, newId: string, removeOld = true) => [
  { op: 'set' as const, collection: OWN, id: newId, data },
  { op: 'set' as const, collection: 'All_products', id: newId, data },
  ...(removeOld ? [{ op: 'remove' as const, collection: OWN, id: old.id }] : []),
];

// The own ad published again under its id, carrying its time, with its copy in `collection`.
const republishWrites = (old: { id: string; time?: string }, collection: string) => {
  const data = ad({ published_at: firstWritten(old.time), published_as: old.id });
  return [
    { op: 'set' as const, collection: OWN, id: old.id, data },
    { op: 'set' as const, collection, id: old.id, data },
  ];
};

export const CARRIED_TIME_CASES: readonly CarriedTimeCase[] = [
  {
    name: 'a rename carries the old time, the old ad removed in the same commit',
    want: 'ok',
    writes: (old, newId) =>
      renameWrites(
        renamedAd({ published_at: firstWritten(old.time), published_as: old.id }),
        old,
        newId,
      ),
  },
  {
    name: 'the same ad published again in another category carries its time there',
    want: 'ok',
    writes: (old) => republishWrites(old, 'house_category'),
  },
  {
    name: 'an own ad from before ads were dated, published again, is dated now',
    want: 'dated',
    undated: true,
    writes: (old) => republishWrites(old, 'All_products'),
  },
  {
    name: 'a copy dated apart keeps its own time when the ad is published again',
    want: 'keptApart',
    listedApart: true,
    writes: (old) => republishWrites(old, 'All_products'),
  },
  {
    name: 'a rename claiming a time of its own',
    want: 'notClaimed',
    writes: (old, newId) =>
      renameWrites(
        renamedAd({ published_at: firstWritten(CLAIMED), published_as: old.id }),
        old,
        newId,
      ),
  },
  {
    name: 'a new ad claiming a time without naming an own ad',
    want: 'notClaimed',
    writes: (_old, newId) => [
      {
        op: 'set',
        collection: 'All_products',
        id: newId,
        data: renamedAd({ published_at: firstWritten(CLAIMED) }),
      },
    ],
  },
  {
    name: "naming another user's ad",
    want: 'refused',
    writes: (old, newId) =>
      renameWrites(
        renamedAd({ published_at: firstWritten(old.time), published_as: `x_${OTHER}` }),
        old,
        newId,
        false,
      ),
  },
  {
    name: 'naming an own ad that does not exist',
    want: 'refused',
    writes: (old, newId) =>
      renameWrites(
        renamedAd({ published_at: firstWritten(old.time), published_as: freshId() }),
        old,
        newId,
        false,
      ),
  },
];

/** Each carried-time case that went otherwise than intended. */
export async function carriedTimeMismatches(subject: RulesSubject): Promise<string[]> {
  const owner = subject.as('owner');
  const other = subject.as('other');
  // The other user's ad the owner tries to name.
  await other.set(OTHER + OWN_ADS_SUFFIX, `x_${OTHER}`, {
    ...baseAd(OTHER),
    published_at: firstWritten(),
  });
  const wrong: string[] = [];
  for (const c of CARRIED_TIME_CASES) {
    const oldId = freshId();
    await owner.set(OWN, oldId, c.undated ? ad() : ad({ published_at: firstWritten() }));
    const stamp = (await owner.get(OWN, oldId))?.published_at;
    const time = typeof stamp === 'string' ? stamp : undefined;
    let apart: unknown;
    if (c.listedApart) {
      await new Promise((r) => setTimeout(r, 5));
      await owner.set('All_products', oldId, ad({ published_at: firstWritten() }));
      apart = (await owner.get('All_products', oldId))?.published_at;
    }
    const newId = freshId();
    const writes = c.writes({ id: oldId, time }, newId);
    const went = await outcome(owner.commit(writes));
    const first = writes.find((w) => w.op === 'set')!;
    const stored = went ? (await owner.get(first.collection, first.id))?.published_at : undefined;
    const keptOld = went && time !== undefined && Date.parse(String(stored)) === Date.parse(time);
    const ok = {
      ok: keptOld,
      refused: !went,
      notClaimed: !went || stored !== CLAIMED,
      dated: went && !Number.isNaN(Date.parse(String(stored))),
      keptApart:
        went && apart !== time && (await owner.get('All_products', oldId))?.published_at === apart,
    }[c.want];
    if (!ok) wrong.push(`${c.name}: ${went ? `stored ${String(stored)}` : 'refused'}`);
  }
  return wrong;
}

// Writes the production rules files from the rule table; `npm run rules` saves them and a
// test checks the committed files are what this gives.
import {
  AD_GOVERNORATE,
  PHONE_PATTERN,
  PRICE_USD,
  PUBLISHED_AT,
  type DocShape,
  type FieldRule,
} from '../data/adShape';
import {
  BEFORE_JOINER_EXTRA,
  INVISIBLE_RANGES,
  JOINER,
  PICTOGRAPH_RANGES,
} from '../data/characters';
import { CATEGORIES } from '../data/categories';
import { MAX_WINDOW } from '../data/cloud';
import { ALL_PRODUCTS, OWN_ADS_SUFFIX } from '../data/names';
import {
  bucketStorage,
  EMULATOR_BUCKET,
  firebasePhotoPattern,
  NO_PHOTO_VALUES,
} from '../data/photoAddress';
import appConfig from '../app.json';
import { COLLECTION_GROUPS, PHOTO_RULES, type CollectionGroup } from './ruleTable';

/**
 * Goes on the second line of both rules texts, because `rules_version` has to stand first. The
 * index file is plain JSON, which has no comments, so it goes without this notice.
 */
const HEADER =
  '// Written by `npm run rules` from server/ruleTable.ts: edit the table, not this file.';

/**
 * Backslashes are doubled before quotes are escaped; the other way round, the backslash put before
 * a quote would itself be doubled and the string would end early. A pattern holding `\x{200D}` is
 * written `\\x{200D}`, which the rules parser reads back as the single-backslash form.
 */
const quote = (s: string) => `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/**
 * Fills lines greedily up to 80 characters, not counting the indent or the closing comma. An empty
 * list gives an empty string.
 */
function wrap(items: readonly string[], indent: string): string {
  const lines: string[] = [];
  let line = '';
  for (const item of items) {
    const next = line ? `${line}, ${item}` : item;
    // The `&& line` part lets an item longer than 80 characters take a line of its own instead of
    // pushing an empty line before it.
    if (next.length > 80 && line) {
      lines.push(line + ',');
      line = item;
    } else line = next;
  }
  if (line) lines.push(line);
  return lines.join(`\n${indent}`);
}

/**
 * Four digits at least: 0xA0 becomes `\x{00A0}`, while 0x1F600 keeps its five digits.
 */
const hex = (cp: number) => `\\x{${cp.toString(16).toUpperCase().padStart(4, '0')}}`;
/**
 * Gives only the inside of a character class, so callers add the brackets and may put more
 * characters beside it. A range whose ends are equal is written as one character.
 */
const rangesClass = (ranges: readonly (readonly [number, number])[]) =>
  ranges.map(([a, b]) => (a === b ? hex(a) : `${hex(a)}-${hex(b)}`)).join('');

/**
 * RE2 for a text without direction controls or invisible characters, where a ZWJ stands only
 * between emoji. Rules cannot rewrite data: they refuse what the app would have stripped.
 */
export function visibleTextPattern(): string {
  const joiner = hex(JOINER);
  // The joiner is shut out here as well, so the second branch of the final pattern is the only way
  // to match one.
  const other = `[^${rangesClass(INVISIBLE_RANGES)}${joiner}]`;
  const pictograph = `[${rangesClass(PICTOGRAPH_RANGES)}]`;
  // What may come before a joiner is wider than what may come after it: the extra characters are
  // allowed on the left side only.
  const beforeJoiner = `[${rangesClass(PICTOGRAPH_RANGES)}${BEFORE_JOINER_EXTRA.map(hex).join('')}]`;
  // An emoji joined to two others matches as one `beforeJoiner` and two turns of the inner group.
  // A joiner at the start or end of the text, or next to a letter, fits neither branch, and
  // `matches` tests the whole string, so the text is refused.
  return `(?:${other}|${beforeJoiner}(?:${joiner}${pictograph})+)*`;
}

/** The bucket of the Firebase config setting (app.json "extra.firebase"), else the emulators'. */
export function configuredBucket(extra: unknown = appConfig.expo.extra): string {
  const firebase = (extra as { firebase?: { storageBucket?: unknown } } | null)?.firebase;
  const bucket = firebase?.storageBucket;
  // A missing, empty or non-text setting falls back to the emulators' bucket without an error, so
  // the rules text can be built before Firebase is configured.
  return typeof bucket === 'string' && bucket !== '' ? bucket : EMULATOR_BUCKET;
}

/**
 * Gives the condition for one field as rules source. `v` must be a dotted path such as `d.title`,
 * since the `firstWritten` case cuts the field's name and its document out of it. The caller puts
 * the result in parentheses.
 */
function fieldCheck(v: string, rule: FieldRule): string {
  switch (rule.type) {
    case 'text': {
      // The type test comes first, so the size and pattern tests after it are reached only for
      // text.
      const parts = [`${v} is string`];
      if (rule.minCodePoints > 0) parts.push(`${v}.size() >= ${rule.minCodePoints}`);
      parts.push(`${v}.size() <= ${rule.maxCodePoints}`);
      if (rule.pattern) parts.push(`${v}.matches(${quote(rule.pattern)})`);
      if (rule.visibleOnly) parts.push(`${v}.matches(visibleText())`);
      // The alternatives are joined with `||` inside their own parentheses; without these, `&&`
      // would bind tighter and a photo address could pass without the earlier tests.
      if (rule.photo)
        parts.push(
          `(${[...NO_PHOTO_VALUES.map((n) => `${v} == ${quote(n)}`), `isOwnPhoto(${v})`].join(' || ')})`,
        );
      return parts.join(' && ');
    }
    case 'oneOf':
      return `${v} in [${wrap(rule.values.map(quote), '          ')}]`;
    case 'textList': {
      // Rules have no loops: each possible entry is checked in turn.
      const entries = Array.from(
        { length: rule.maxItems },
        (_, i) =>
          `(${v}.size() <= ${i} || (${v}[${i}] is string && ${v}[${i}].size() <= ${rule.maxCodePoints}${rule.photo ? ` && isOwnPhoto(${v}[${i}])` : ''}))`,
      );
      // For index 1 the entry reads "size is at most 1, or entry 1 is a text within its limit", so
      // a shorter list passes without reading past its end. The text grows with `maxItems`.
      return [`${v} is list`, `${v}.size() <= ${rule.maxItems}`, ...entries].join('\n        && ');
    }
    case 'wholeNumber':
      return `${v} is int && ${v} >= ${rule.min} && ${v} <= ${rule.max}`;
    case 'firstWritten': {
      // The time of the write that created it (the client sends the server's timestamp), and
      // the stored one ever after; a document from before the field existed is dated now.
      const field = quote(v.slice(v.lastIndexOf('.') + 1));
      // `resource` is null when the document is being created. On a later write the stored value
      // has to come back unchanged, so an update cannot move the time.
      const own = `${v} == (resource == null || !(${field} in resource.data) ? request.time : resource.data[${field}])`;
      if (!rule.carriedFrom) return own;
      // A new document naming the own ad it was published as carries that ad's time.
      const doc = v.slice(0, v.lastIndexOf('.'));
      const from = `${doc}.${rule.carriedFrom}`;
      // The carried time counts only while this document has no stored time of its own; once it
      // has one, the plain rule holds even if the source ad is still named.
      return `(${quote(rule.carriedFrom)} in ${doc} && (resource == null || !(${field} in resource.data)) ? carriedTime(${from}, ${v}) : ${own})`;
    }
    case 'ownAdId':
      // `exists` looks at the state before the commit, so an own ad that the same commit removes
      // still counts.
      return `${v} is string && ${v}.size() >= 1 && ${v}.size() <= ${rule.maxCodePoints} && exists(ownAd(${v}))`;
  }
}

function shapeFunction(shape: DocShape): string {
  const keys = Object.keys(shape.fields);
  const checks = [
    `d.keys().hasOnly([${wrap(keys.map(quote), '          ')}])`,
    `d.keys().hasAll([${wrap(shape.required.map(quote), '          ')}])`,
    ...keys.map((k) => {
      const check = fieldCheck(`d.${k}`, shape.fields[k]);
      // An optional field is tested only when present, because reading an absent key is an error
      // in the rules language and would refuse the write.
      return shape.required.includes(k) ? `(${check})` : `(!(${quote(k)} in d) || (${check}))`;
    }),
  ];
  return `    function is${shape.name}(d) {\n      return ${checks.join('\n        && ')};\n    }`;
}

function groupFunction(g: CollectionGroup): string {
  // The pattern needs no anchors here, as `matches` covers the whole name; rules.ts adds `^` and
  // `$` to the same pattern for JavaScript.
  const test = Array.isArray(g.names)
    ? `c in [${wrap(g.names.map(quote), '        ')}]`
    : `c.matches(${quote((g.names as { pattern: string }).pattern)})`;
  return `    function is${g.key}Collection(c) {\n      return ${test};\n    }`;
}

/**
 * Every group's block matches the same path, `/{c}/{id}`, and access is granted if any block
 * allows it. So each `allow` must include the group's own test, or it would open the other
 * collections too.
 */
function groupRules(g: CollectionGroup): string {
  const inGroup = `is${g.key}Collection(c)`;
  const shape = g.shape ? `is${g.shape.name}(request.resource.data)` : 'false';
  let rules: string[];
  switch (g.access.kind) {
    case 'publicAds':
      // An update checks both the stored phone and the new one, so an ad can neither be taken over
      // nor handed to another user.
      rules = [
        `allow get: if ${inGroup};`,
        // A count reaches the rules as a list without a limit, so that form stays allowed (the
        // app always lists a window at a time); a larger window than the app's is refused.
        `allow list: if ${inGroup}\n        && (request.query.limit == null || request.query.limit <= ${MAX_WINDOW});`,
        `allow create, update: if ${inGroup} && signedIn()\n        && (resource == null || resource.data.phone == phone())\n        && idEndsWithPhone(id) && request.resource.data.phone == phone()\n        && ${shape};`,
        `// An ad already gone may be removed again by the phone its id ends with.\n      allow delete: if ${inGroup} && signedIn()\n        && (resource == null ? idEndsWithPhone(id) : resource.data.phone == phone());`,
      ];
      break;
    case 'personal': {
      const owner = `${inGroup} && signedIn() && ownerOf(c) == phone()`;
      const ad = g.access.ownAds
        ? '\n        && idEndsWithPhone(id) && request.resource.data.phone == phone()'
        : '';
      // Deleting is kept apart from writing because a delete carries no new data to check. The id
      // form is not asked for either, so an own ad under another id can still be removed.
      rules = [
        `allow read, delete: if ${owner};`,
        `allow create, update: if ${owner}${ad}\n        && ${shape};`,
      ];
      break;
    }
    case 'empty':
      rules = [`allow read: if ${inGroup};`];
      break;
    case 'createOnly':
      // Writing over an existing document counts as an update, which no rule allows here, so it is
      // refused.
      rules = [`allow create: if ${inGroup} && ${shape};`];
      break;
    case 'reports':
      // The id is fixed by the reporter and the ad, so a second report of the same ad replaces the
      // first.
      rules = [
        `allow create, update: if ${inGroup} && signedIn()\n        && request.resource.data.reporter == phone()\n        && id == phone() + '_' + request.resource.data.ad_id\n        && ${shape};`,
      ];
      break;
  }
  return `    // ${g.what}.\n    match /{c}/{id} {\n      ${rules.join('\n      ')}\n    }`;
}

function ownPhotoFunction(bucket: string): string {
  // The bucket becomes part of the pattern's text, so changing it means writing the rules again.
  const own = bucketStorage(bucket);
  const pattern = firebasePhotoPattern(bucket, own.firebaseOrigins ?? []);
  return `    // Photos only of this app's bucket, at its download addresses: a viewer's browser calls
    // no other host.
    function isOwnPhoto(u) {
      return u.matches(${quote(pattern ?? '')});
    }`;
}

export function firestoreRules(bucket: string = configuredBucket()): string {
  // The set compares shapes by identity: the two ad groups share one object and get one function.
  // A copy of a shape under the same name would define that function twice.
  const shapes = [...new Set(COLLECTION_GROUPS.flatMap((g) => (g.shape ? [g.shape] : [])))];
  return `rules_version = '2';
${HEADER}
// A user is known by the phone number of their sign-in, in international form. Text sizes
// count code points; arrays hold texts only (none inside another).
service cloud.firestore {
  match /databases/{database}/documents {
    function phone() {
      return request.auth != null ? request.auth.token.phone_number : null;
    }
    function signedIn() {
      return phone() != null && phone().matches(${quote(PHONE_PATTERN)});
    }
    // The phone a personal collection is named after ("+961..._ads").
    function ownerOf(c) {
      return c.split('_')[0];
    }
    function idEndsWithPhone(id) {
      return id.size() > phone().size() + 1
        && id[id.size() - phone().size() - 1:id.size()] == '_' + phone();
    }
    // Ad texts hold no direction controls or invisible characters (the app removes them).
    function visibleText() {
      return ${quote(visibleTextPattern())};
    }
    // One of the signed-in user's own ads, by its id.
    function ownAd(id) {
      return /databases/$(database)/documents/$(phone() + ${quote(OWN_ADS_SUFFIX)})/$(id);
    }
    function millisOf(data) {
      return ${quote(PUBLISHED_AT)} in data ? data.${PUBLISHED_AT}.toMillis() : -1;
    }
    // An edited ad carries the stored first-published time of the own ad it was published as,
    // which the same commit removes (renamed) or keeps with that time (published again; one from
    // before ads were dated is dated now).
    function carriedTime(source, t) {
      return (!existsAfter(ownAd(source)) || millisOf(get(ownAd(source)).data) == -1
          || millisOf(getAfter(ownAd(source)).data) == millisOf(get(ownAd(source)).data))
        && (${quote(PUBLISHED_AT)} in get(ownAd(source)).data
          ? t is timestamp && t.toMillis() == millisOf(get(ownAd(source)).data)
          : t == request.time);
    }
${ownPhotoFunction(bucket)}

${shapes.map(shapeFunction).join('\n\n')}

${COLLECTION_GROUPS.map(groupFunction).join('\n')}

${COLLECTION_GROUPS.map(groupRules).join('\n\n')}
  }
}
`;
}

export function storageRules(): string {
  // The prefix is cut by length, and the rest goes into a pattern matched against the lower-cased
  // content type, so entries must start with `image/` and be in lower case.
  const types = PHOTO_RULES.imageTypes.map((t) => t.slice('image/'.length)).join('|');
  return `rules_version = '2';
${HEADER}
// Photo objects live at "{phone}/{file name}". Only that phone's user uploads, replaces or
// removes them, and only images up to ${PHOTO_RULES.maxBytes / 1024 / 1024} MiB (content types in any case). Reading goes
// through the download address, whose token bypasses these rules; asking for the address
// is the owner's alone.
service firebase.storage {
  match /b/{bucket}/o {
    match /{phone}/{name} {
      function isOwner() {
        return request.auth != null && request.auth.token.phone_number == phone;
      }
      allow read: if isOwner();
      allow create, update: if isOwner()
        && request.resource.size > 0
        && request.resource.size <= ${PHOTO_RULES.maxBytes}
        && request.resource.contentType.lower().matches('image/(${types})');
      allow delete: if isOwner();
    }
  }
}
`;
}

/**
 * The composite indexes the lists need: the public ad lists are the confirmed ads, in one
 * governorate or all, newest first (a price range ordered after the time) or by price either
 * way (a user's own ads and favourites have no filter, so single-field indexes serve them).
 */
export function firestoreIndexes(): string {
  const lists = [ALL_PRODUCTS, ...CATEGORIES.map((c) => c.collection)];
  type IndexField = { fieldPath: string; order: 'ASCENDING' | 'DESCENDING' };
  const asc = (fieldPath: string): IndexField => ({ fieldPath, order: 'ASCENDING' });
  const desc = (fieldPath: string): IndexField => ({ fieldPath, order: 'DESCENDING' });
  const orders: IndexField[][] = [
    [desc(PUBLISHED_AT)],
    [desc(PUBLISHED_AT), desc(PRICE_USD)],
    [asc(PRICE_USD)],
    [desc(PRICE_USD)],
  ];
  // Equality fields come before the ordered ones, as Firestore needs. Two filters times four
  // orders make eight indexes for each list.
  const filters = [[asc('confirmed')], [asc('confirmed'), asc(AD_GOVERNORATE)]];
  const indexes = lists.flatMap((collectionGroup) =>
    filters.flatMap((equal) =>
      orders.map((order) => ({
        collectionGroup,
        queryScope: 'COLLECTION',
        fields: [...equal, ...order],
      })),
    ),
  );
  return JSON.stringify({ indexes, fieldOverrides: [] }, null, 2) + '\n';
}

/** The files `npm run rules` writes, by path from the project root. */
export function rulesFiles(bucket: string = configuredBucket()): Record<string, string> {
  // Only the Firestore rules depend on the bucket; the storage rules match any bucket through a
  // wildcard.
  return {
    'firebase/firestore.rules': firestoreRules(bucket),
    'firebase/storage.rules': storageRules(),
    'firebase/firestore.indexes.json': firestoreIndexes(),
  };
}

// What an ad may hold, field by field: the new-ad form, the local cloud's rules, the production
// rules files and the search record all read these limits, so a text the form accepts is one
// every back end stores.
import { CATEGORIES } from './categories';
import { countCodePoints, holdsInvisibles, type TextLimit } from './characters';
import type { DocData } from './cloud';
import { NO_PHOTO_VALUES } from './photoAddress';
import { GOVERNORATES } from './governorates';

/** A field's allowed values. Sizes are code points; patterns are RE2 and match the whole text. */
export type FieldRule =
  | {
      type: 'text';
      minCodePoints: number;
      maxCodePoints: number;
      pattern?: string;
      /** Stored without direction controls or invisible characters. */
      visibleOnly?: true;
      /** No photo or a photo address of our own storage (data/photoAddress.ts). */
      photo?: true;
    }
  | { type: 'oneOf'; values: readonly string[] }
  /** With photo set, every entry is a photo address of our own storage. */
  | { type: 'textList'; maxItems: number; maxCodePoints: number; photo?: true }
  /** A whole number from min to max, stored as a number. */
  | { type: 'wholeNumber'; min: number; max: number }
  /**
   * The time the document was first written, set by the back end; read back as ISO text. A
   * document naming an own ad in `carriedFrom` carries that ad's stored time instead.
   * `alsoWhenLeftOut`: the local cloud sets it on writes that leave it out (older clients).
   */
  | { type: 'firstWritten'; carriedFrom?: string; alsoWhenLeftOut?: true }
  /** The id of one of the writer's own ads, as stored when the write begins. */
  | { type: 'ownAdId'; maxCodePoints: number };

export interface DocShape {
  name: string;
  /** Every field a document of this shape may hold, and which of them it must. */
  fields: Readonly<Record<string, FieldRule>>;
  required: readonly string[];
}

/** A user is their sign-in's phone number, in international form. */
export const PHONE_PATTERN = '[+][0-9]{4,15}';
const ADDRESS_CODE_POINTS = 2048;

export const PRICE_MIN = 1;
export const PRICE_MAX = 10000;
export const MAX_PHOTOS = 6;

/**
 * The most code points one character takes in ordinary text: a letter with three marks
 * (shadda, a tanween and a small alef) or a Latin letter with three accents. A field stores
 * its visible limit times this; longer characters (emoji joined by ZWJ) use up that room
 * sooner, and the form stops there.
 */
export const CODE_POINTS_PER_CHARACTER = 4;

const typed = (maxCharacters: number): TextLimit => ({
  maxCharacters,
  maxCodePoints: maxCharacters * CODE_POINTS_PER_CHARACTER,
});

/** The texts typed into the new-ad form, with the limits the form shows. */
export const TYPED_TEXTS = {
  ads_name: typed(16),
  ads_location: typed(65),
  ads_description: typed(65),
} as const satisfies Record<string, TextLimit>;
export type TypedText = keyof typeof TYPED_TEXTS;

const text = (
  min: number,
  max: number,
  extra: { pattern?: string; visibleOnly?: true; photo?: true } = {},
) => ({ type: 'text', minCodePoints: min, maxCodePoints: max, ...extra }) as const;

const typedText = (field: TypedText, min: number) =>
  text(min, TYPED_TEXTS[field].maxCodePoints, { visibleOnly: true });

// A price from the picker in whole dollars, or none.
const PRICE_PATTERN = `((${wholeNumberPattern(PRICE_MIN, PRICE_MAX)})[$])?`;

/** The price as a number, beside its text: the lists filter and sort by it. */
export const PRICE_USD = 'price_usd';
/** The governorate picked in the form, beside the free-text location. */
export const AD_GOVERNORATE = 'ads_governorate';

/** The fields every copy of an ad carries, favourites included. */
const AD_FIELDS = {
  ads_name: typedText('ads_name', 1),
  ads_price: text(0, String(PRICE_MAX).length + 1, { pattern: PRICE_PATTERN }),
  ads_location: typedText('ads_location', 0),
  ads_description: typedText('ads_description', 0),
  phone: text(5, 16, { pattern: PHONE_PATTERN }),
  image_url: text(0, ADDRESS_CODE_POINTS, { photo: true }),
  image_url_array: {
    type: 'textList',
    maxItems: MAX_PHOTOS,
    maxCodePoints: ADDRESS_CODE_POINTS,
    photo: true,
  },
  // Optional: ads without a price or a place (older ones too) show only in unfiltered lists.
  [PRICE_USD]: { type: 'wholeNumber', min: PRICE_MIN, max: PRICE_MAX },
  [AD_GOVERNORATE]: { type: 'oneOf', values: GOVERNORATES },
} satisfies Record<string, FieldRule>;
const OPTIONAL_AD_FIELDS: readonly string[] = [PRICE_USD, AD_GOVERNORATE];
/** The ad fields a favourite copy or a search record carries. */
export const AD_COPY_FIELDS: readonly string[] = Object.keys(AD_FIELDS);
const REQUIRED_AD_FIELDS = AD_COPY_FIELDS.filter((f) => !OPTIONAL_AD_FIELDS.includes(f));

/** When an ad was first published: lists show the newest first. */
export const PUBLISHED_AT = 'published_at';
/**
 * On an edited ad: the id of the own ad it was published as (the old id when renamed). Its
 * copies carry that ad's first-published time, so an edit never makes an ad look new.
 */
export const PUBLISHED_AS = 'published_as';
/** Room for the longest ad id; a document id's own limit is 1,500 bytes. */
export const AD_ID_CODE_POINTS = 480;
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?Z$/;

export const AD_SHAPE: DocShape = {
  name: 'Ad',
  fields: {
    ...AD_FIELDS,
    // Optional: ads written before it existed lack it until the one-off script sets it.
    [PUBLISHED_AT]: { type: 'firstWritten', carriedFrom: PUBLISHED_AS, alsoWhenLeftOut: true },
    [PUBLISHED_AS]: { type: 'ownAdId', maxCodePoints: AD_ID_CODE_POINTS },
    confirmed: { type: 'oneOf', values: ['true', 'false'] },
    ads_cat: { type: 'oneOf', values: CATEGORIES.map((c) => c.collection) },
    category_ID: text(0, 65),
    // Only on the seller's own copy: the public one moves to the sold ads.
    sold: { type: 'oneOf', values: ['true'] },
  },
  required: [...REQUIRED_AD_FIELDS, 'confirmed', 'ads_cat'],
};

/** When a favourite was marked: the favourites list shows the latest first. */
export const MARKED_AT = 'marked_at';

export const FAVOURITE_SHAPE: DocShape = {
  name: 'Favourite',
  // Optional: favourites marked before it existed lack it, and list after the dated ones.
  fields: { ...AD_FIELDS, [MARKED_AT]: { type: 'firstWritten' } },
  required: REQUIRED_AD_FIELDS,
};

/** The whole dollars of a price text ("250$"); undefined for none or anything else. */
export function priceNumber(price: unknown): number | undefined {
  const m = typeof price === 'string' ? /^(\d+)\$?$/.exec(price.trim()) : null;
  return m ? Number(m[1]) : undefined;
}

/** "1" to "10000" and nothing else, as a pattern (no leading zeros). */
export function wholeNumberPattern(min: number, max: number): string {
  if (min !== 1 || !/^10*$/.test(String(max)))
    throw new Error('prices run from 1 to a power of ten');
  const digits = String(max).length - 1;
  return `[1-9][0-9]{0,${digits - 1}}|${max}`;
}

const wholeMatch = new Map<string, RegExp>();
function fullMatch(pattern: string, value: string): boolean {
  let re = wholeMatch.get(pattern);
  if (!re) wholeMatch.set(pattern, (re = new RegExp(`^(?:${pattern})$`, 'u')));
  return re.test(value);
}

/** Tells whether an address is a photo of our own storage. */
export type OwnPhotoTest = (url: string) => boolean;

const NOT_OWN_PHOTO = "names a photo outside this app's storage";

/**
 * Why the value does not keep the rule, or null when it does. Photo addresses are checked
 * where the caller knows the own storage (the back ends), as text elsewhere.
 */
export function fieldProblem(
  rule: FieldRule,
  value: unknown,
  isOwnPhoto?: OwnPhotoTest,
): string | null {
  switch (rule.type) {
    case 'text': {
      if (typeof value !== 'string') return 'is not a text';
      const size = countCodePoints(value);
      if (size < rule.minCodePoints || size > rule.maxCodePoints)
        return rule.minCodePoints > 0
          ? `must be ${rule.minCodePoints} to ${rule.maxCodePoints} code points`
          : `must be at most ${rule.maxCodePoints} code points`;
      if (rule.pattern && !fullMatch(rule.pattern, value)) return 'is not of the allowed form';
      if (rule.visibleOnly && holdsInvisibles(value))
        return 'holds direction controls or invisible characters';
      if (rule.photo && isOwnPhoto && !NO_PHOTO_VALUES.includes(value) && !isOwnPhoto(value))
        return NOT_OWN_PHOTO;
      return null;
    }
    case 'oneOf':
      return typeof value === 'string' && rule.values.includes(value)
        ? null
        : `must be one of ${rule.values.map((v) => `"${v}"`).join(', ')}`;
    case 'textList':
      if (!Array.isArray(value)) return 'is not a list';
      if (value.length > rule.maxItems) return `holds more than ${rule.maxItems} entries`;
      if (!value.every((v) => typeof v === 'string' && countCodePoints(v) <= rule.maxCodePoints))
        return `must hold texts of at most ${rule.maxCodePoints} code points`;
      if (rule.photo && isOwnPhoto && !value.every((v: string) => isOwnPhoto(v)))
        return NOT_OWN_PHOTO;
      return null;
    case 'wholeNumber':
      return typeof value === 'number' &&
        Number.isInteger(value) &&
        value >= rule.min &&
        value <= rule.max
        ? null
        : `must be a whole number from ${rule.min} to ${rule.max}`;
    case 'firstWritten':
      return typeof value === 'string' && ISO_TIME.test(value) && !isNaN(Date.parse(value))
        ? null
        : 'is not a time in ISO form';
    case 'ownAdId':
      return typeof value === 'string' &&
        value !== '' &&
        countCodePoints(value) <= rule.maxCodePoints
        ? null
        : `must be an ad id of 1 to ${rule.maxCodePoints} code points`;
  }
}

export interface ShapeProblem {
  /** The field at fault. */
  field: string;
  message: string;
}

/**
 * The first way the data breaks the shape, naming its field; null when it keeps it. A draft
 * (an ad whose photos are still to be uploaded) is checked only in the fields it has.
 */
export function shapeProblem(
  shape: DocShape,
  data: DocData,
  opts: { draft?: boolean; isOwnPhoto?: OwnPhotoTest } = {},
): ShapeProblem | null {
  for (const field of Object.keys(data))
    if (!(field in shape.fields))
      return { field, message: `${shape.name} documents hold no field "${field}"` };
  if (!opts.draft)
    for (const field of shape.required)
      if (!(field in data)) return { field, message: `${shape.name} documents need "${field}"` };
  for (const [field, value] of Object.entries(data)) {
    const problem = fieldProblem(shape.fields[field], value, opts.isOwnPhoto);
    if (problem) return { field, message: `field "${field}" ${problem}` };
  }
  return null;
}

/** The texts of the shape that are stored without invisible characters. */
export function visibleOnlyFields(shape: DocShape): string[] {
  return Object.entries(shape.fields)
    .filter(([, rule]) => rule.type === 'text' && rule.visibleOnly)
    .map(([field]) => field);
}

import type { DocData, DocSnapshot } from './cloud';

/** One classified ad as stored in every collection that holds it. */
export interface Ad {
  ads_name: string;
  ads_price: string;
  ads_location: string;
  ads_description: string;
  phone: string;
  image_url: string;
  image_url_array: string[];
  confirmed: string;
  ads_cat: string;
  category_ID?: string;
  /** "true" on the seller's own copy of an ad marked sold. */
  sold?: string;
}

/** The seven fields of a favourite copy. */
export type FavouriteCopy = Pick<
  Ad,
  'ads_name' | 'ads_price' | 'ads_location' | 'ads_description' | 'phone' | 'image_url'
> & { image_url_array: unknown };

// "_" joins the three texts and "/" would split the document path; "%" is the escape itself.
// Escaping only these keeps plain ids exactly name_location_phone and makes every id
// unambiguous, so two different ads can never join to the same id.
function escapePart(part: string): string {
  return part.replace(
    /[%_/]/g,
    (ch) => '%' + ch.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'),
  );
}

export function adId(name: string, location: string, phone: string): string {
  return [name, location, phone].map(escapePart).join('_');
}

type AdText = Exclude<keyof Ad, 'image_url_array'>;

/** The six texts every copy of an ad carries, favourites and search records included. */
export const AD_COPY_TEXTS = [
  'ads_name',
  'ads_price',
  'ads_location',
  'ads_description',
  'phone',
  'image_url',
] as const satisfies readonly AdText[];

const AD_TEXTS: readonly AdText[] = [
  ...AD_COPY_TEXTS,
  'confirmed',
  'ads_cat',
  'category_ID',
  'sold',
];

/**
 * An ad as read back from a document or a search hit. A field the record lacks, or holds as
 * no text, is absent: lists show it as nothing, the hand-off files write it as "null".
 */
export type StoredAd = Partial<Pick<Ad, AdText>> &
  Pick<Ad, 'image_url_array'> & {
    /** When it was first published, in ms; absent on older ads. */
    publishedAt?: number;
  };

/** A list entry: the document id (for a search hit, its objectID) and the decoded ad. */
export interface AdItem {
  id: string;
  ad: StoredAd;
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** The one way the app reads an ad; other fields (a hit's objectID, for one) are dropped. */
export function decodeAd(data: DocData): StoredAd {
  const ad: StoredAd = { image_url_array: [] };
  for (const key of AD_TEXTS) {
    const text = textOf(data[key]);
    if (text !== undefined) ad[key] = text;
  }
  // A document's ISO time, or a search record's ms.
  const published =
    typeof data.published_at === 'string'
      ? Date.parse(data.published_at)
      : typeof data.published_ms === 'number'
        ? data.published_ms
        : NaN;
  if (Number.isFinite(published)) ad.publishedAt = published;
  // A missing or malformed photo list gives an empty strip, not a dead tap.
  const photos = data.image_url_array;
  if (Array.isArray(photos)) {
    ad.image_url_array = photos.filter((u): u is string => typeof u === 'string');
  }
  return ad;
}

export function decodeAdDoc(doc: DocSnapshot): AdItem {
  return { id: doc.id, ad: decodeAd(doc.data) };
}

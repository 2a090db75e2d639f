import type { DocData } from './cloud';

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

/** Text form of a field as the app writes it to local state: a missing value is "null". */
export function fieldText(data: DocData, key: string): string {
  const v = data[key];
  if (v === undefined || v === null) return 'null';
  return typeof v === 'string' ? v : String(v);
}

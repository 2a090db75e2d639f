// The one ad factory of the tests (Jest, node:test, the browser tests and benchmarks alike):
// an ad as publishing stores it, fixed (baseAd: documents a test compares) or with texts no other
// made ad shares (makeAd: ads a list tells apart).
import { adId, categoryCollection, type Ad, type DocData, type FavouriteCopy } from '../data';
import { localPhotoAddress } from '../data/photoAddress';

/** An ad as a document: what the ports take. */
export type AdDoc = Ad & DocData;

/** No photo at all, as a form published without any: spread into the fields. */
export const NO_PHOTO = { image_url: '', image_url_array: [] as string[] };

/**
 * Where the tests' photos are served: nothing answers there (port 9), so screens show their
 * frames and nothing is fetched. The test kits start the local cloud with it as one of its
 * photo origins (the setting a proxy in front of it would use).
 */
export const TEST_PHOTO_ORIGIN = 'http://127.0.0.1:9';
const TEST_TOKEN = '0123456789abcdef'.repeat(3);

/** The local cloud's download address of the owner's photo, at the tests' photo origin. */
export function photoAddress(owner: string, name: string, origin = TEST_PHOTO_ORIGIN): string {
  return localPhotoAddress(origin, `${owner}/${name}`, TEST_TOKEN);
}

/** Photo addresses of the owner's storage, distinct per tag: a list shows their frames. */
export function photoUrls(tag: string | number, count: number, owner = '+96170000000'): string[] {
  return Array.from({ length: count }, (_, i) => photoAddress(owner, `photo-${tag}-${i + 1}.jpg`));
}

/** A confirmed car ad of `seller` without photos, the same every time; override any field. */
export function baseAd(seller: string, fields: Partial<Ad> = {}): AdDoc {
  return {
    ads_name: 'سيارة',
    ads_price: '250$',
    ads_location: 'بيروت',
    ads_description: '',
    phone: seller,
    ...NO_PHOTO,
    confirmed: 'true',
    ads_cat: categoryCollection('car'),
    ...fields,
  };
}

let serial = 0;

/** A confirmed car ad of `seller` with three photos and texts no other made ad shares. */
export function makeAd(seller: string, fields: Partial<Ad> = {}): AdDoc {
  serial += 1;
  const photos = photoUrls(serial, 3, seller);
  return baseAd(seller, {
    ads_name: `إعلان ${serial}`,
    ads_price: `${100 + serial}$`,
    ads_location: `بيروت ${serial}`,
    ads_description: `وصف الإعلان ${serial}`,
    image_url: photos[0],
    image_url_array: photos,
    ...fields,
  });
}

/** The id publishing stores an ad under. */
export function idOf(ad: Partial<Pick<Ad, 'ads_name' | 'ads_location' | 'phone'>>): string {
  return adId(ad.ads_name ?? '', ad.ads_location ?? '', ad.phone ?? '');
}

/** The copy of an ad a favourites collection holds: its seven fields. */
export function favouriteCopy(ad: Ad): FavouriteCopy & DocData {
  const { confirmed: _confirmed, ads_cat: _cat, category_ID: _id, ...seven } = ad;
  return seven;
}

/**
 * A stored ad without the time the cloud dated it with, once that time is checked to be there:
 * what a test compares with the ad it wrote.
 */
export function undated(data: unknown): unknown {
  if (!data || typeof data !== 'object') return data;
  const { published_at: time, ...rest } = data as DocData;
  if (typeof time !== 'string' || Number.isNaN(Date.parse(time)))
    throw new Error(`the stored ad carries no publishing time: ${JSON.stringify(time)}`);
  return rest;
}

// Synthetic Arabic ads, deterministic, with the spelling variants people really type.
import { pick } from '../random';
import type { Ad } from '../../data/ad';
import type { DocData } from '../../data/cloud';

/**
 * Ads and queries draw from the same lists, so queried words do occur in ads. Changing a list
 * changes what a given seed produces.
 */
const ITEMS = [
  'سيارة',
  'شقة',
  'هاتف',
  'براد',
  'غسالة',
  'كنبة',
  'طاولة',
  'فستان',
  'قطة',
  'عربة أطفال',
  'دراجة',
  'كتاب',
  'مولد كهرباء',
  'وظيفة',
  'لابتوب',
  'تلفاز',
  'مكيف',
  'خزانة',
  'حذاء',
  'جرو',
];
const BRANDS = [
  'مرسيدس',
  'تويوتا',
  'كيا',
  'سامسونج',
  'آيفون',
  'إل جي',
  'هواوي',
  'بي إم دبليو',
  'نيسان',
  'شاومي',
  'أديداس',
  'نايكي',
];
/**
 * مُستعمَل and جـديـد repeat two plain entries with vowel marks and stretching, so matching them
 * to the plain forms needs folding.
 */
const ADJECTIVES = [
  'جديد',
  'مستعمل',
  'نظيف',
  'بحالة ممتازة',
  'للبيع',
  'للإيجار',
  'مُستعمَل',
  'جـديـد',
  'أصلي',
  'رخيص',
];
const PLACES = [
  'بيروت',
  'طرابلس',
  'صيدا',
  'صور',
  'جونية',
  'زحلة',
  'جبيل',
  'بعلبك',
  'النبطية',
  'عاليه',
  'بعبدا',
  'المتن',
];
/**
 * Each digit sits at the index of its value, so "250" becomes "٢٥٠".
 */
const DIGITS = '٠١٢٣٤٥٦٧٨٩';

export type SyntheticAd = Ad & DocData;

export function syntheticAd(r: () => number, phone: string): SyntheticAd {
  const price = String(1 + Math.floor(r() * 10000));
  const eastern = r() < 0.3;
  // The cut at 16 characters can drop part of a brand: "عربة أطفال بي إم دبليو" loses its last
  // word. Draws happen in a fixed order, so an added one shifts all later ads.
  return {
    ads_name: `${pick(r, ITEMS)} ${pick(r, BRANDS)}`.slice(0, 16),
    // The price picker gives Western digits; people type Eastern ones in the description.
    ads_price: price + '$',
    ads_location: `${pick(r, PLACES)} - ${pick(r, PLACES)}`,
    ads_description:
      `${pick(r, ADJECTIVES)} ${pick(r, ADJECTIVES)} ${pick(r, ITEMS)}` +
      (eastern ? ` ${price.replace(/[0-9]/g, (d) => DIGITS[Number(d)])}` : ''),
    phone,
    image_url: '',
    image_url_array: [],
    confirmed: 'true',
    ads_cat: 'car_category',
  };
}

/** What people type: one or two words, the last one often half typed. */
export function syntheticQuery(r: () => number): string {
  const words = [pick(r, [...ITEMS, ...BRANDS, ...PLACES, ...ADJECTIVES])];
  if (r() < 0.5) words.push(pick(r, [...BRANDS, ...PLACES]));
  const last = words[words.length - 1];
  // Keeps at least two letters and drops at least one: for the five of طاولة, a draw of 0.5 keeps
  // 2 + 1 = 3, طاو.
  if (r() < 0.5 && last.length > 2)
    words[words.length - 1] = last.slice(0, 2 + Math.floor(r() * (last.length - 2)));
  return words.join(' ');
}

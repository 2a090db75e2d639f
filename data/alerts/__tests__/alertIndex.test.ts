/*
 * Exercises saved alerts from three sides: which of them a published ad wakes, how their documents
 * are built and read back, and how many pushes one alert may send in an hour. The matching cases
 * share one index filled once and only read by them, while the deletion case builds its own. Times
 * are passed in as plain numbers, so no clock is involved.
 */
import { alertDoc, alertOf, AlertError, type Alert } from '../alert';
import { AlertIndex } from '../alertIndex';
import { AlertRateCap, HOUR_MS } from '../alertPushes';
import { categoryCollection } from '../../names';

const ad = (name: string, price = '', governorate?: string, description = '') => ({
  ads_name: name,
  ads_price: price,
  ads_location: 'الحمرا',
  ads_description: description,
  ...(governorate && { ads_governorate: governorate }),
});
const CARS = categoryCollection('car');
const inCategory = (published: ReturnType<typeof ad>, key: string) => ({
  ...published,
  ads_cat: categoryCollection(key),
});
/**
 * Matching does not read openedAt, so zero serves for all of these.
 */
const alert = (words: string, more: Partial<Alert> = {}): Alert => ({
  words,
  openedAt: 0,
  ...more,
});

describe('alert index', () => {
  // The record's names double as index keys, which is what the expected lists hold. The first two
  // share the same words and so one group; only their filters tell them apart. Those with empty
  // words are filed by place, or under the key for any place.
  const alerts: Record<string, Alert> = {
    car: alert('سيارة'),
    cheapCarBeirut: alert('سيارة', { priceTo: 8000, governorate: 'بيروت' }),
    mercedes: alert('mercedes'),
    flats: alert('شقق'),
    beirutUnder500: alert('', { priceTo: 500, governorate: 'بيروت' }),
    iphone: alert('ايفون 13'),
    washer: alert('ghassale'),
    anyCar: alert('', { category: CARS }),
    kiaCar: alert('كيا', { category: CARS }),
  };
  const index = new AlertIndex();
  for (const [k, a] of Object.entries(alerts)) index.set(k, a);

  it.each([
    ['a car in its singular and plural', ad('سيارات للبيع', '9000$', 'بيروت'), ['car']],
    ['a cheap car in Beirut', ad('سيارة كيا', '7000$', 'بيروت'), ['car', 'cheapCarBeirut']],
    ['a cheap car elsewhere', ad('السيارة', '7000$', 'الشمال'), ['car']],
    ['a car without price is out of a range', ad('سيارة', '', 'بيروت'), ['car']],
    [
      'a make found by its category word and in Latin',
      ad('مرسيدس 2010', '20000$'),
      ['car', 'mercedes'],
    ],
    ['a flat by a singular', ad('شقة مفروشة', '400$', 'بيروت'), ['flats', 'beirutUnder500']],
    ['every word of a phone model', ad('ايفون 12', '300$'), []],
    ['the model', ad('ايفون 13 برو', '', undefined, 'نظيف'), ['iphone']],
    ['Arabizi meets Arabic', ad('غسالة اوتوماتيك'), ['washer']],
    ['nothing in common', ad('كنبة', '900$', 'بيروت'), []],
    // A make's name is also its category word: the alert of every category wakes as well.
    ['an ad of the category', inCategory(ad('كيا ريو'), 'car'), ['car', 'anyCar', 'kiaCar']],
    ['the same words in another category', inCategory(ad('كيا ريو'), 'phone'), ['car']],
  ])('%s', (_name, published, woken) => {
    // The order of matches follows the ad's lookup keys, not the order of filing, so both sides
    // are sorted. A key returned twice would still fail.
    expect(index.matches(published).sort()).toEqual([...woken].sort());
  });

  it('forgets a deleted or replaced alert', () => {
    const i = new AlertIndex();
    i.set('a', alert('سيارة'));
    // Setting the same key again first removes the old alert, and its emptied group leaves the
    // word index with it.
    i.set('a', alert('شقة'));
    expect(i.matches(ad('سيارة'))).toEqual([]);
    i.delete('a');
    expect(i.matches(ad('شقة'))).toEqual([]);
    expect(i.size).toBe(0);
  });
});

describe('alert documents', () => {
  it('refuses an alert that asks for nothing and swaps a reversed range', () => {
    expect(() => alertDoc({ words: '  ', governorate: ' ' }, 0)).toThrow(AlertError);
    // The document keeps the range as given, "900" to "100"; the swap happens when alertOf reads
    // it.
    const doc = alertDoc({ words: '', priceFrom: 900, priceTo: 100 }, 0);
    expect(alertOf(doc)).toMatchObject({ priceFrom: 100, priceTo: 900 });
    // A category alone narrows what it wakes for.
    const cars = alertDoc({ words: '', category: categoryCollection('car') }, 0);
    expect(alertOf(cars)).toMatchObject({ category: categoryCollection('car') });
  });
});

describe('rate cap', () => {
  it('sends a few per alert per hour, then sums the rest when the hour ends', () => {
    const cap = new AlertRateCap(3);
    const sent = [0, 1, 2, 3, 4].map((i) => cap.take('a', i));
    expect(sent).toEqual([true, true, true, false, false]);
    expect(cap.take('b', 5)).toBe(true);
    expect(cap.due(HOUR_MS - 1)).toEqual([]);
    // Of five requests three pass, so two are held back and reported once the hour that began at 0
    // is over. The alert "b" had nothing held back and is not listed.
    expect(cap.due(HOUR_MS)).toEqual([['a', 2]]);
    expect(cap.take('a', HOUR_MS + 1)).toBe(true);
  });
});

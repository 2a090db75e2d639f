/*
 * Pins how an ad's document id is built from its three texts and how loosely typed stored data is
 * read back into an ad. The id cases cover the plain form, distinct results for look-alike parts,
 * and splitting back. The decoding cases pass raw records to decodeAd and compare whole results,
 * so a stray field fails them too.
 */
import { adId, decodeAd, decodeAdDoc } from '../ad';

test('an id of plain texts is exactly name_location_phone', () => {
  expect(adId('مرسيدس 2010', 'بيروت', '+96171234567')).toBe('مرسيدس 2010_بيروت_+96171234567');
});

test.each([
  // An underscore inside a part must not let two different ads join to the same id.
  [
    ['a_b', 'c', '+9611'],
    ['a', 'b_c', '+9611'],
  ],
  // The escape character itself is escaped, so a typed "%5F" is not an underscore.
  [
    ['a%5Fb', 'c', '+9611'],
    ['a_b', 'c', '+9611'],
  ],
  [
    ['1/2', 'x', '+9611'],
    ['1%2F2', 'x', '+9611'],
  ],
])('%j and %j get different ids', (a, b) => {
  // The typed "a%5Fb" becomes "a%255Fb" while "a_b" becomes "a%5Fb", so the joined ids differ.
  expect(adId(a[0], a[1], a[2])).not.toBe(adId(b[0], b[1], b[2]));
});

test('no id holds a "/" and every id splits back into its three parts', () => {
  const id = adId('غرفة/نوم_كاملة', 'جبيل/عمشيت', '+961 3/123');
  expect(id).not.toContain('/');
  // Splitting has to come before decoding, since decoding brings back the underscores typed inside
  // a part.
  const parts = id.split('_').map(decodeURIComponent);
  expect(parts).toEqual(['غرفة/نوم_كاملة', 'جبيل/عمشيت', '+961 3/123']);
});

describe('decodeAd', () => {
  test.each([
    ['a text stays as stored', { ads_name: ' مضرب ' }, { ads_name: ' مضرب ' }],
    [
      'a number or flag reads as its text',
      { ads_price: 250, confirmed: true },
      { ads_price: '250', confirmed: 'true' },
    ],
    [
      'null, a list or an object is no text',
      { ads_location: null, ads_name: ['x'], phone: { n: 1 } },
      {},
    ],
    [
      'fields outside the ad are dropped',
      { objectID: 'id1', extra: 'x', ads_cat: 'cars_category' },
      { ads_cat: 'cars_category' },
    ],
  ])('%s', (_case, data, texts) => {
    expect(decodeAd(data)).toEqual({ image_url_array: [], ...texts });
  });

  test.each([
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    [
      ['a', 7, null, 'b'],
      ['a', 'b'],
    ],
    ['a', []],
    [undefined, []],
  ])('the photo list %j reads as %j', (stored, photos) => {
    // One bad entry does not cost the others, and a bare text reads as no photos rather than as a
    // list of one.
    expect(decodeAd({ image_url_array: stored }).image_url_array).toEqual(photos);
  });

  test('a document keeps its id beside the decoded ad', () => {
    expect(decodeAdDoc({ id: 'x_y_+9611', data: { ads_name: 'x', image_url: 'u' } })).toEqual({
      id: 'x_y_+9611',
      ad: { ads_name: 'x', image_url: 'u', image_url_array: [] },
    });
  });
});

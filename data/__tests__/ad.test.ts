import { adId } from '../ad';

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
  expect(adId(a[0], a[1], a[2])).not.toBe(adId(b[0], b[1], b[2]));
});

test('no id holds a "/" and every id splits back into its three parts', () => {
  const id = adId('غرفة/نوم_كاملة', 'جبيل/عمشيت', '+961 3/123');
  expect(id).not.toContain('/');
  const parts = id.split('_').map(decodeURIComponent);
  expect(parts).toEqual(['غرفة/نوم_كاملة', 'جبيل/عمشيت', '+961 3/123']);
});

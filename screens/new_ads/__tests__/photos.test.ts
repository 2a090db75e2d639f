/*
 * Tests the form's plain helper functions without rendering anything: the photo grid's lists, the
 * naming of image files, the price taken from a picker selection and the field elevation for a
 * screen size. The grid functions take a state and return the next one, so a test can replay a
 * series of steps from the empty grid.
 */
import type { LocalFile } from '../../../data/cloud';
import {
  EMPTY_PHOTOS,
  imageNameOf,
  markerFile,
  pickPhoto,
  removePhoto,
  type PhotoState,
} from '../photos';
import { priceNumberFromSelection } from '../pricePicker';
import { FIELD_ELEVATION, sizeClassOf } from '../field';

const MARKER = markerFile('/docs/kz_empty_image.txt');
const photo = (name: string): LocalFile => ({ uri: `file:///gallery/${name}`, name });

/**
 * Feeds each step the state returned by the one before. Cells are numbered from 0, so cell 4 in a
 * title is index 3 here.
 */
function run(steps: (['pick', number, string] | ['remove', number])[]): PhotoState {
  return steps.reduce(
    (s, step) =>
      step[0] === 'pick' ? pickPhoto(s, step[1], photo(step[2])) : removePhoto(s, step[1], MARKER),
    EMPTY_PHOTOS,
  );
}

describe('photo grid lists', () => {
  test('picks into cells 4, 1 and 6 keep pick order; removing the sixth marks the third entry', () => {
    const s = run([
      ['pick', 3, 'd.jpg'],
      ['pick', 0, 'a.jpg'],
      ['pick', 5, 'f.jpg'],
      ['remove', 5],
    ]);
    // Entries follow the order of picking, not of the cells. The sixth cell was picked third, so
    // removing it blanks entry 2 and puts the marker file there, while the list keeps its length.
    expect(s.names).toEqual(['d.jpg', 'a.jpg', '']);
    expect(s.files.map((f) => f.uri)).toEqual([
      'file:///gallery/d.jpg',
      'file:///gallery/a.jpg',
      MARKER.uri,
    ]);
    expect(s.slots.map((x) => x?.imageName ?? null)).toEqual([
      'a.jpg',
      null,
      null,
      'd.jpg',
      null,
      null,
    ]);
  });

  test('pick, remove, pick again gives two entries, the placeholder first', () => {
    const s = run([
      ['pick', 2, 'x.png'],
      ['remove', 2],
      ['pick', 2, 'y.png'],
    ]);
    expect(s.names).toEqual(['', 'y.png']);
    expect(s.files[0]).toBe(MARKER);
    // The refilled slot owns the new entry: removing it again marks entry 1, not 0.
    expect(removePhoto(s, 2, MARKER).names).toEqual(['', '']);
  });

  test('an occupied cell is not replaced and an empty one has nothing to remove', () => {
    const s = run([['pick', 1, 'a.jpg']]);
    // The very same object comes back, so a refused step makes no new state.
    expect(pickPhoto(s, 1, photo('b.jpg'))).toBe(s);
    expect(removePhoto(s, 4, MARKER)).toBe(s);
  });

  // A file address gives its last part with percent codes decoded. The other kinds use the given
  // name without its slashes, and a name with nothing usable left becomes photo.
  test.each([
    [{ uri: 'file:///data/user/0/cache/IMG_1.jpg', name: 'ignored.jpg' }, 'IMG_1.jpg'],
    [{ uri: 'file:///sdcard/%D8%B5%D9%88%D8%B1%D8%A9.png', name: 'x' }, 'صورة.png'],
    [{ uri: 'blob:http://localhost/1234-5678', name: 'beach.webp' }, 'beach.webp'],
    [{ uri: 'data:image/png;base64,AAAA', name: 'pasted.png' }, 'pasted.png'],
    [{ uri: 'content://media/external/images/77', name: '../../etc/pic.jpg' }, '.etcpic.jpg'],
    [{ uri: 'blob:http://localhost/9', name: '..' }, 'photo'],
  ])('image name of %j is %s', (file, name) => {
    expect(imageNameOf(file)).toBe(name);
  });
});

test('the price is the first word of the selection written as a list', () => {
  expect(priceNumberFromSelection([1])).toBe('1');
  expect(priceNumberFromSelection([250])).toBe('250');
  expect(priceNumberFromSelection([10000])).toBe('10000');
});

// The second and third rows sit on either side of the width limit of 412 at ratio 3.5. The last
// row shows that a wide screen at a low ratio still gets the smallest elevation.
test.each([
  [360, 4, 12],
  [412, 3.5, 12],
  [411, 3.5, 10],
  [360, 3, 10],
  [390, 2, 8],
  [1079, 1, 8],
])('a screen %i wide at ratio %f raises the fields by %i', (w, r, elevation) => {
  expect(FIELD_ELEVATION[sizeClassOf(w, r)]).toBe(elevation);
});

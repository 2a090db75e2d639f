/*
 * Checks which documents deleteOwnAd looks up and removes, using a fake port in place of the
 * cloud. The fake answers queries from a table keyed by collection and records each query and
 * commit. Look-ups come first and supply the ids of the copies, then a single commit removes them
 * together with the seller's own document. A failed look-up therefore has to stop the deletion
 * before anything is committed.
 */
import type { CloudDocuments, DocSnapshot, Filter, Write } from '../../../data/cloud';
import { ALL_PRODUCTS, ownAdsCollection } from '../../../data/names';
import { deleteOwnAd } from '../deleteAd';
import { photoAddress } from '../../../testing/ads';

// The cloud's rules no longer take an ad of an unknown category, but ads stored before them
// can hold one: a port that answers queries from a table shows what deleting does then.
function fakeDocuments(answers: Record<string, DocSnapshot[] | Error>) {
  const queried: [string, readonly Filter[]][] = [];
  const committed: Write[][] = [];
  const documents = {
    async query(collection: string, where: readonly Filter[] = []) {
      queried.push([collection, where]);
      // A collection absent from the table answers with no documents, so a test lists just the
      // ones it cares about.
      const a = answers[collection] ?? [];
      // Thrown inside an async method, so the caller sees a rejected promise, as with a failed
      // request.
      if (a instanceof Error) throw a;
      return a;
    },
    async commit(writes: readonly Write[]) {
      // Stored as a copy, so the record keeps what was passed even if the caller changes its array
      // afterwards.
      committed.push([...writes]);
    },
  } as unknown as CloudDocuments;
  return { documents, queried, committed };
}

const phone = '+96170999001';
const CAT_PHOTO = photoAddress(phone, 'cat.jpg');
const swiped = {
  id: 'قطة_صيدا_' + phone,
  ad: {
    ads_name: 'قطة',
    ads_price: '50$',
    ads_location: 'صيدا',
    ads_description: 'صغيرة',
    phone,
    image_url: CAT_PHOTO,
    ads_cat: 'pets_category',
    image_url_array: [],
  },
};

let lines: string[];
beforeEach(() => {
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
});
afterEach(() => {
  jest.restoreAllMocks();
});

test('an unknown category: the own document and the matching all-ads copies go, in one commit', async () => {
  const { documents, queried, committed } = fakeDocuments({
    [ALL_PRODUCTS]: [
      { id: swiped.id, data: {} },
      { id: 'older-copy', data: {} },
    ],
  });
  await deleteOwnAd(documents, phone, swiped);
  // One query in all: with an unknown category there is no category collection to search.
  expect(queried.map(([c]) => c)).toEqual([ALL_PRODUCTS]);
  // Compared as a map, so the order of the filters does not matter but a missing or extra field
  // does. The category is not among them.
  expect(new Map(queried[0][1] as [string, string][])).toEqual(
    new Map([
      ['ads_name', 'قطة'],
      ['ads_price', '50$'],
      ['ads_location', 'صيدا'],
      ['ads_description', 'صغيرة'],
      ['phone', phone],
      ['image_url', CAT_PHOTO],
    ]),
  );
  // The own document is removed by its id without a look-up. The second copy has a different id
  // and is found by its matching fields, so it goes as well.
  expect(committed).toEqual([
    [
      { op: 'remove', collection: ownAdsCollection(phone), id: swiped.id },
      { op: 'remove', collection: ALL_PRODUCTS, id: swiped.id },
      { op: 'remove', collection: ALL_PRODUCTS, id: 'older-copy' },
    ],
  ]);
  // The skipped category is named in the log, in quotes, which leaves a trace of why no category
  // copy was looked for.
  expect(lines.some((l) => l.includes('"pets_category"'))).toBe(true);
});

// Each row replaces one or both good answers with an error. In the first row all ads still answers
// with a match, and even that copy must stay.
test.each([
  ['the category', { animals_category: new Error('unreachable') }],
  ['all ads', { [ALL_PRODUCTS]: new Error('unreachable') }],
  ['both', { animals_category: new Error('down'), [ALL_PRODUCTS]: new Error('down') }],
])('a failed look-up in %s rejects and removes nothing', async (_where, failing) => {
  // A known category this time, so the category collection is searched as well as all ads.
  const known = { ...swiped, ad: { ...swiped.ad, ads_cat: 'animals_category' } };
  const { documents, committed } = fakeDocuments({
    animals_category: [{ id: known.id, data: {} }],
    [ALL_PRODUCTS]: [{ id: known.id, data: {} }],
    ...failing,
  });
  // The text stops before the collection name, because the failing collection differs from row to
  // row.
  await expect(deleteOwnAd(documents, phone, known)).rejects.toThrow(
    `could not look up "${known.id}" in `,
  );
  // Not even the own document goes: removing it while copies remain would leave an ad in the
  // public lists that its seller no longer has.
  expect(committed).toEqual([]);
});

test('a missing category, like an unknown one, lets the own and all-ads copies go', async () => {
  // Takes the field out altogether, so the ad has no ads_cat key, which differs from holding an
  // unknown value.
  const { ads_cat: _none, ...ad } = swiped.ad;
  const { documents, queried, committed } = fakeDocuments({
    [ALL_PRODUCTS]: [{ id: swiped.id, data: {} }],
  });
  await deleteOwnAd(documents, phone, { ...swiped, ad });
  expect(queried.map(([c]) => c)).toEqual([ALL_PRODUCTS]);
  expect(committed).toEqual([
    [
      { op: 'remove', collection: ownAdsCollection(phone), id: swiped.id },
      { op: 'remove', collection: ALL_PRODUCTS, id: swiped.id },
    ],
  ]);
});

test('a field the ad lacks matches as an empty text', async () => {
  // An empty table is enough, since this test looks at the filters sent and not at what is
  // removed.
  const { documents, queried } = fakeDocuments({});
  const { ads_location: _gone, ...rest } = swiped.ad;
  await deleteOwnAd(documents, phone, { ...swiped, ad: rest });
  // The filter is kept with "" and not dropped. Without it the query would also match ads that
  // differ in location.
  expect(queried[0][1]).toContainEqual(['ads_location', '']);
});

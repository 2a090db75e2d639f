// Equality filters over three documents, and the ids each one holds. Every documents back end
// runs the same table, so they cannot drift apart on what a filter matches.
import assert from 'node:assert/strict';
import { AD_GOVERNORATE, MARKED_AT, PRICE_USD } from '../data/adShape';
import {
  firstWritten,
  type CloudDocuments,
  type DocData,
  type Filter,
  type ListOrder,
} from '../data/cloud';
import { LATEST_MARKED, PRICE_DOWN, PRICE_UP } from '../data/listOrder';
import { watching } from './watching';

export const FILTERED_DOCS: readonly (readonly [
  id: string,
  fields: { ads_location: string; ads_price: string },
])[] = [
  ['a', { ads_location: 'بيروت', ads_price: '100$' }],
  ['b', { ads_location: 'بيروت', ads_price: '200$' }],
  ['c', { ads_location: 'صيدا', ads_price: '100$' }],
];

export const FILTER_CASES: readonly (readonly [
  where: readonly Filter[] | undefined,
  ids: readonly string[],
])[] = [
  [undefined, ['a', 'b', 'c']],
  [[], ['a', 'b', 'c']],
  [[['ads_location', 'بيروت']], ['a', 'b']],
  [
    [
      ['ads_location', 'بيروت'],
      ['ads_price', '100$'],
    ],
    ['a'],
  ],
  [[['ads_location', 'صور']], []],
  [[['ads_price', '100']], []], // equality, not a prefix
];

/** With FILTERED_DOCS in `collection`: each case's query holds exactly its ids, and count agrees. */
export async function checkFilterCases(
  docs: Pick<CloudDocuments, 'query' | 'count'>,
  collection: string,
): Promise<void> {
  for (const [where, expected] of FILTER_CASES) {
    const found = (await docs.query(collection, where)).map((d) => d.id).sort();
    assert.deepEqual(found, expected, JSON.stringify(where));
    assert.equal(await docs.count(collection, where), expected.length, JSON.stringify(where));
  }
}

// Price ranges, a place and the orders the lists use. "p4" has no price and "p5" no place: they
// are in unfiltered lists only. Written in id order, so the latest marked is "p5".
export const RANGED_DOCS: readonly (readonly [id: string, price?: number, governorate?: string])[] =
  [
    ['p1', 100, 'بيروت'],
    ['p2', 300, 'الشمال'],
    ['p3', 500, 'بيروت'],
    ['p4', undefined, 'بيروت'],
    ['p5', 300, undefined],
  ];

const RANGE_CASES: readonly (readonly [
  what: string,
  where: readonly Filter[],
  order: ListOrder | undefined,
  ids: readonly string[],
])[] = [
  ['from 200', [[PRICE_USD, '>=', 200]], undefined, ['p2', 'p3', 'p5']],
  [
    'from 100 to 300, bounds included',
    [
      [PRICE_USD, '>=', 100],
      [PRICE_USD, '<=', 300],
    ],
    undefined,
    ['p1', 'p2', 'p5'],
  ],
  [
    'to 300 in Beirut',
    [
      [PRICE_USD, '<=', 300],
      [AD_GOVERNORATE, 'بيروت'],
    ],
    undefined,
    ['p1'],
  ],
  ['a place alone', [[AD_GOVERNORATE, 'بيروت']], undefined, ['p1', 'p3', 'p4']],
  ['price up, ties by id', [], PRICE_UP, ['p1', 'p2', 'p5', 'p3']],
  ['price down, ties by id the same way', [], PRICE_DOWN, ['p3', 'p5', 'p2', 'p1']],
  ['price up in Beirut', [[AD_GOVERNORATE, 'بيروت']], PRICE_UP, ['p1', 'p3']],
  ['a range, latest marked first', [[PRICE_USD, '>=', 200]], LATEST_MARKED, ['p5', 'p3', 'p2']],
  ['no range holds nothing', [[PRICE_USD, '>=', 501]], PRICE_UP, []],
];

/**
 * With RANGED_DOCS made by `make` in `collection` (a favourites one: marked in id order): each
 * case's query holds its ids in order, count agrees, pages follow on, and a watch sees an ad
 * enter its range.
 */
export async function checkRangeCases(
  docs: CloudDocuments,
  collection: string,
  make: (price?: number, governorate?: string) => DocData,
): Promise<void> {
  for (const [id, price, governorate] of RANGED_DOCS) {
    await docs.set(collection, id, { ...make(price, governorate), [MARKED_AT]: firstWritten() });
    await new Promise((r) => setTimeout(r, 5)); // marked one after another
  }
  for (const [what, where, order, expected] of RANGE_CASES) {
    const got = (await docs.query(collection, where, order ? { orderBy: order } : undefined)).map(
      (d) => d.id,
    );
    // Without an order a range's result is a set (the hosted database orders it by the range).
    assert.deepEqual(order ? got : got.sort(), expected, what);
    // A list by price leaves out the ads without one; a count has no order.
    if (order?.field !== PRICE_USD)
      assert.equal(await docs.count(collection, where), expected.length, what);
  }
  const from100: Filter[] = [[PRICE_USD, '>=', 100]];
  const [first, second] = await docs.query(collection, from100, { orderBy: PRICE_UP, limit: 2 });
  const rest = await docs.query(collection, from100, { orderBy: PRICE_UP, startAfter: second });
  assert.deepEqual([first.id, second.id, ...rest.map((d) => d.id)], ['p1', 'p2', 'p5', 'p3']);

  const watch = watching(docs, collection, [[PRICE_USD, '>=', 200]], {
    orderBy: PRICE_UP,
    limit: 10,
  });
  await watch.deliveredInOrder(['p2', 'p5', 'p3']);
  await docs.set(collection, 'p1', make(250, 'بيروت'));
  await watch.deliveredInOrder(['p1', 'p2', 'p5', 'p3']);
  await docs.set(collection, 'p3', make(undefined, 'بيروت')); // its price taken off
  await watch.deliveredInOrder(['p1', 'p2', 'p5']);
  watch.stop();
  assert.deepEqual(watch.errors, []);
}

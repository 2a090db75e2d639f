// Equality filters over three documents, and the ids each one holds. Every documents back end
// runs the same table, so they cannot drift apart on what a filter matches.
import assert from 'node:assert/strict';
import type { CloudDocuments, Filter } from '../data/cloud';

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

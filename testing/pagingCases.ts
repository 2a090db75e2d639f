// Pages of a list in its order, as every back end of the documents port reads them: one-shot
// queries and live pages side by side. `make` gives the data of a document named `name`
// (its ads_name, which the field orders here are by) in the shape the collection takes.
import assert from 'node:assert/strict';
import type { CloudDocuments, DocData, DocSnapshot, ListOrder, ListPage } from '../data/cloud';
import { watching } from './watching';

type Make = (name: string) => DocData;

const asDoc = (id: string, name?: string): DocSnapshot => ({
  id,
  data: name === undefined ? {} : { ads_name: name },
});

export async function checkPageQueries(docs: CloudDocuments, col: string, make: Make) {
  // ads_name orders them; "b" and "e" tie on it and go by id.
  const names: [string, string][] = [
    ['a', 'ث'],
    ['b', 'ب'],
    ['c', 'ت'],
    ['d', 'أ'],
    ['e', 'ب'],
  ];
  await docs.commit(names.map(([id, n]) => ({ op: 'set', collection: col, id, data: make(n) })));
  const byName: ListOrder = { field: 'ads_name', direction: 'asc' };
  const desc: ListOrder = { ...byName, direction: 'desc' };
  const cases: [string, ListPage, string[]][] = [
    ['id order, a limit', { limit: 2 }, ['a', 'b']],
    ['id order, after "b"', { startAfter: asDoc('b') }, ['c', 'd', 'e']],
    [
      'id order descending, after "d", up to "b"',
      { orderBy: { direction: 'desc' }, startAfter: asDoc('d'), endAt: asDoc('b') },
      ['c', 'b'],
    ],
    ['by name', { orderBy: byName }, ['d', 'b', 'e', 'c', 'a']],
    [
      'by name, after the first of a tie',
      { orderBy: byName, startAfter: asDoc('b', 'ب'), limit: 2 },
      ['e', 'c'],
    ],
    ['by name descending, up to a tie', { orderBy: desc, endAt: asDoc('e', 'ب') }, ['a', 'c', 'e']],
  ];
  for (const [what, page, expected] of cases) {
    const got = (await docs.query(col, [], page)).map((d) => d.id);
    assert.deepEqual(got, expected, what);
  }
}

export async function checkLivePages(docs: CloudDocuments, col: string, make: Make) {
  const put = (id: string, name: string) =>
    ({ op: 'set', collection: col, id, data: make(name) }) as const;
  await docs.commit([put('a', '1'), put('b', '2'), put('c', '3'), put('d', '4'), put('e', '5')]);
  const orderBy: ListOrder = { field: 'ads_name', direction: 'desc' };
  const boundary = asDoc('c', '3');
  // The first page ends at "c"; the second starts after it, open at its end.
  const first = watching(docs, col, [], { orderBy, endAt: boundary, limit: 10 });
  const second = watching(docs, col, [], { orderBy, startAfter: boundary, limit: 2 });
  await first.deliveredInOrder(['e', 'd', 'c']);
  await second.deliveredInOrder(['b', 'a']);

  await docs.set(col, 'f', make('35')); // between "d" and "c"
  await first.deliveredInOrder(['e', 'd', 'f', 'c']);
  await docs.set(col, 'd', make('0')); // moves to the very end
  await first.deliveredInOrder(['e', 'f', 'c']);
  await second.deliveredInOrder(['b', 'a']); // "d" lies past the window of two
  await docs.remove(col, 'a');
  await second.deliveredInOrder(['b', 'd']); // and is pulled in when "a" leaves
  await docs.remove(col, 'c'); // the boundary itself goes: nothing crosses it
  await first.deliveredInOrder(['e', 'f']);
  first.stop();
  second.stop();
  assert.deepEqual(second.latest(), ['b', 'd']);
  assert.deepEqual([...first.errors, ...second.errors], []);
}

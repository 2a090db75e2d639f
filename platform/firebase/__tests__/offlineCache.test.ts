// Lists over Firestore while offline: an empty answer from the cache that the server never
// confirmed is a failure with its retry, not an empty list; the server's answer still lands.
import { PagedList } from '../../../core/livePages';
import { firestoreDocuments, type FirestoreSdk } from '../documents';

type Snap = {
  docs: { id: string; data(): Record<string, unknown> }[];
  metadata: { fromCache: boolean };
};

// The SDK at the one call a live list makes; each listen is kept to be answered by the test.
function fakeSdk() {
  const listens: { answer: (s: Snap) => void; stopped: boolean }[] = [];
  const sdk = {
    collection: () => ({}),
    query: () => ({}),
    where: () => ({}),
    orderBy: () => ({}),
    documentId: () => '__name__',
    limit: () => ({}),
    onSnapshot: (
      _q: object,
      options: { includeMetadataChanges: boolean },
      onNext: (s: Snap) => void,
    ) => {
      expect(options).toEqual({ includeMetadataChanges: true });
      const listen = { answer: onNext, stopped: false };
      listens.push(listen);
      return () => {
        listen.stopped = true;
      };
    },
  } as unknown as FirestoreSdk;
  return { documents: firestoreDocuments(sdk, {}), listens };
}

const snap = (fromCache: boolean, ...ids: string[]): Snap => ({
  docs: ids.map((id) => ({ id, data: () => ({ name: id }) })),
  metadata: { fromCache },
});

test.each([
  ['empty, from the cache, never confirmed', [snap(true)], ['error']],
  ['ads from the cache', [snap(true, 'a')], [['a']]],
  ['empty, then confirmed empty by the server', [snap(true), snap(false)], ['error', []]],
  [
    'confirmed, then empty from the cache (deleted offline)',
    [snap(false, 'a'), snap(true)],
    [['a'], []],
  ],
])('a watch answered %s', (_, answers, want) => {
  const { documents, listens } = fakeSdk();
  const got: unknown[] = [];
  documents.watch(
    'all_products',
    [],
    (docs) => got.push(docs.map((d) => d.id)),
    (e) => got.push((e as Error & { code?: string }).code === 'unavailable' ? 'error' : e),
  );
  answers.forEach((a) => listens[0].answer(a));
  expect(got).toEqual(want);
});

test('the list fails with its retry offline, and shows the ads once the server answers', () => {
  const { documents, listens } = fakeSdk();
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const list = new PagedList({
    documents,
    collection: 'all_products',
    where: [],
    pageSize: 10,
    onChange: () => {},
  });
  listens[0].answer(snap(true));
  const failed = list.snapshot();
  expect(failed.failure?.message).toMatch(/offline/);
  expect(failed.docs).toEqual([]);
  // A retry ends the first listen before it opens the next.
  const row = failed.rows.find((r) => r.kind === 'failed');
  expect(row).toBeDefined();
  if (row?.kind === 'failed') row.retry();
  expect(listens.map((l) => l.stopped)).toEqual([true, false]);
  listens[1].answer(snap(false, 'a', 'b'));
  const shown = list.snapshot();
  expect(shown.failure).toBeNull();
  expect(shown.docs.map((d) => d.id)).toEqual(['a', 'b']);
  expect(log).toHaveBeenCalledWith(expect.stringMatching(/offline/));
  log.mockRestore();
});

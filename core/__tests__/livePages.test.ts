// Live pages over a real local cloud: every document once, in order, whatever changes between
// the pages; pages far from the rows on screen are let go and come back.
import { ALL_PRODUCTS, type CloudDocuments, type DocData, type Write } from '../../data';
import { withLocalCloud } from '../../testing/localCloud';
import { makeAd } from '../../testing/ads';
import { PagedList, type ListRow } from '../livePages';

jest.setTimeout(30_000);

const local = withLocalCloud();
const SELLER = '+96170300077';
const PAGE = 10;

const idAt = (i: number) => `p${String(i).padStart(4, '0')}`;
const put = (id: string, over: DocData = {}): Write => ({
  op: 'set',
  collection: ALL_PRODUCTS,
  id,
  data: { ...makeAd(SELLER), ...over },
});

/** Counts the watches open right now. */
function counting(documents: CloudDocuments) {
  const counter = { open: 0 };
  const wrapped: CloudDocuments = {
    ...documents,
    watch(collection, where, onNext, onError, window) {
      counter.open++;
      const stop = documents.watch(collection, where, onNext, onError, window);
      return () => {
        counter.open--;
        stop();
      };
    },
  };
  return { documents: wrapped, counter };
}

async function until(what: string, ok: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000; // a wait limit for a loaded machine, not a speed check
  while (!ok()) {
    if (Date.now() > deadline) throw new Error(`no ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const docIds = (rows: readonly ListRow[]) =>
  rows.flatMap((r) => (r.kind === 'doc' ? [r.doc.id] : []));

function open(documents: CloudDocuments) {
  const list = new PagedList({
    documents,
    collection: ALL_PRODUCTS,
    where: [['confirmed', 'true']],
    pageSize: PAGE,
    onChange: () => {},
  });
  const rows = () => list.snapshot().rows;
  /** Grows the list to its end, every page held. */
  const growToEnd = async () => {
    while (!list.snapshot().ended) {
      await until('a page', () => list.snapshot().canGrow || list.snapshot().ended);
      list.more();
    }
  };
  return { list, rows, growToEnd };
}

let ids: string[] = [];
beforeAll(async () => {
  ids = Array.from({ length: 95 }, (_, i) => idAt(i * 10));
  await local.server.operatorCommit(ids.map((id) => put(id)));
});

test('grown to its end, the list holds every document once, in order, and says it ends', async () => {
  const { list, rows, growToEnd } = open(local.client().documents);
  await growToEnd();
  expect(docIds(rows())).toEqual(ids);
  expect(rows().map((r) => (r.kind === 'failed' ? -1 : r.position))).toEqual(ids.map((_, i) => i));
  list.dispose();
});

test('changes inside and between pages, and a page grown full, keep every document once', async () => {
  const { list, rows, growToEnd } = open(local.client().documents);
  await growToEnd();
  const more = Array.from({ length: 35 }, (_, i) => `p0305_${String(i).padStart(2, '0')}`);
  // Into page 3's range (ids 300..390): far more than a page holds, so it splits; one removed
  // from page 1, one from the boundary of page 0, one added at the very start and the very end.
  await local.server.operatorCommit([
    ...more.map((id) => put(id)),
    { op: 'remove', collection: ALL_PRODUCTS, id: idAt(150) },
    { op: 'remove', collection: ALL_PRODUCTS, id: idAt(90) },
    put('a_first'),
    put('z_last'),
  ]);
  const expected = [
    'a_first',
    ...[...ids, ...more].filter((id) => id !== idAt(150) && id !== idAt(90)).sort(),
    'z_last',
  ];
  await until('the changes', () => JSON.stringify(docIds(rows())) === JSON.stringify(expected));
  await local.server.operatorCommit(
    ['a_first', 'z_last', ...more].map((id) => ({ op: 'remove', collection: ALL_PRODUCTS, id })),
  );
  await local.server.operatorCommit([put(idAt(150)), put(idAt(90))]);
  await until('the list as it was', () => JSON.stringify(docIds(rows())) === JSON.stringify(ids));
  list.dispose();
});

test('pages far from the screen are let go, keep their rows as gaps, and come back', async () => {
  const { documents, counter } = counting(local.client().documents);
  const { list, rows, growToEnd } = open(documents);
  await growToEnd();
  const all = rows().length;
  const pages = Math.ceil(ids.length / PAGE);
  expect(counter.open).toBe(pages);

  list.show(85, 94); // the end is on screen
  expect(counter.open).toBeLessThanOrEqual(5);
  expect(rows()).toHaveLength(all); // nothing moves
  expect(rows()[0]).toMatchObject({ kind: 'gap', position: 0 });
  expect(list.snapshot().waiting).toBe(false); // the first page let go is not a list loading
  expect(docIds(rows())).toEqual(ids.slice(ids.length - docIds(rows()).length));

  list.show(0, 9); // back at the top
  await until('the first pages again', () => docIds(rows())[0] === ids[0]);
  expect(counter.open).toBeLessThanOrEqual(5);
  expect(rows()[rows().length - 1]).toMatchObject({ kind: 'gap', position: ids.length - 1 });
  list.dispose();
  expect(counter.open).toBe(0);
});

/*
 * Checks the windowed side of live watches at three levels: the id comparison, the window that
 * turns commits into row changes, and the snapshot a raw socket receives. The window is tested
 * against a model, a plain map that is filtered, sorted and cut anew after each commit, while the
 * changes the window reports are applied to a second map; the two must agree. The socket test
 * compares snapshots taken before and after the collection grows, so a window that let later
 * documents in would show up as different text.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import WebSocket from 'ws';
import type { ServerMessage } from '../../data/liveProtocol';
import { compareIds, compareKeys, type SortKey } from '../../data/listOrder';
import { ListWindow, type WindowBounds, type WindowChange } from '../live/listWindow';
import { rng } from '../../bench/random';
import { ad, ALICE, idOf, testServer } from './helpers';

test('ids compare as SQLite orders them (UTF-8 bytes), surrogate pairs included', () => {
  // Plain string comparison fails on this list: the emoji starts with the UTF-16 unit d83d, which
  // sorts before e000 and ffff, but its first UTF-8 byte is f0, which sorts after their ee and ef.
  const ids = ['a', 'ab', 'b', 'Z', '\u00e9', '\uffff', '\u{1f600}', '\ue000', 'ع', ''];
  const byBytes = [...ids].sort((x, y) => Buffer.compare(Buffer.from(x), Buffer.from(y)));
  assert.deepEqual([...ids].sort(compareIds), byBytes);
});

// Id order whole; then pages of a field order (ties on the value broken by id), both ways.
const WINDOWS: { name: string; bounds: WindowBounds }[] = [
  { name: 'id order, the whole result', bounds: {} },
  {
    name: 'by a field, ascending, between two cursors',
    bounds: {
      order: { field: 'at', direction: 'asc' },
      after: { id: 'd10', value: 2 },
      endAt: { id: 'd20', value: 6 },
    },
  },
  {
    name: 'by a field, descending, after a cursor',
    bounds: { order: { field: 'at', direction: 'desc' }, after: { id: 'd15', value: 5 } },
  },
  {
    name: 'id order, descending, up to a cursor',
    bounds: { order: { direction: 'desc' }, endAt: { id: 'd05' } },
  },
];

for (const { name, bounds } of WINDOWS)
  test(`a window follows random commits exactly as the first \`limit\` of its page: ${name}`, () => {
    const r = rng(11);
    const LIMIT = 5;
    const store = new Map<string, { json: string; key: SortKey }>(); // only matching documents
    const cmp = (a: SortKey, b: SortKey) => compareKeys(a, b, bounds.order);
    // The start cursor is exclusive and the end cursor inclusive. In the ascending field window,
    // value 2 with id d10 is out and d11 is in; value 6 with d20 is in and d21 is out.
    const inPage = (k: SortKey) =>
      (!bounds.after || cmp(k, bounds.after) > 0) && (!bounds.endAt || cmp(k, bounds.endAt) <= 0);
    // Stands in for the database query the window makes when it needs rows: at most n rows of the
    // page, in order, strictly past the given key if there is one.
    const read = (after: SortKey | undefined, n: number) =>
      [...store.values()]
        .filter((d) => inPage(d.key) && (after === undefined || cmp(d.key, after) > 0))
        .sort((a, b) => cmp(a.key, b.key))
        .slice(0, n)
        .map((d) => ({ id: d.key.id, data: d.json, value: d.key.value }));
    const window = new ListWindow(LIMIT, bounds);
    // The store is still empty here, so this copy starts empty and from then on is changed only by
    // what apply reports, as a watcher's copy would be.
    const shown = new Map(window.fill(read).map((row) => [row.id, row.data]));
    for (let commit = 0; commit < 400; commit++) {
      const changes: WindowChange[] = [];
      const size = 1 + Math.floor(r() * 4);
      for (let k = 0; k < size; k++) {
        // A small id and value space, so changes meet inside and around the page and its window.
        const id = `d${String(Math.floor(r() * 30)).padStart(2, '0')}`;
        // Values run from 0 to 7 over 30 ids, so ties are frequent and both cursors fall inside
        // the range.
        const key = bounds.order?.field ? { id, value: Math.floor(r() * 8) } : { id };
        const json = r() < 0.6 ? JSON.stringify({ v: commit, at: key.value }) : null;
        if (json) store.set(id, { json, key });
        else store.delete(id);
        // The store is changed before apply runs, because read must answer with the state after
        // the commit. A removal carries a null key and null json, also when the id was not there,
        // and one commit may name the same id twice.
        changes.push({ id, key: json ? key : null, json });
      }
      for (const [id, json] of window.apply(changes, read)) {
        if (json === null) shown.delete(id);
        else shown.set(id, json);
      }
      const expected = read(undefined, LIMIT);
      // Both sides are sorted as text since the map keeps insertion order, not page order; this
      // checks which rows are shown, not their sequence.
      assert.deepEqual(
        [...shown.keys()].sort(),
        expected.map((row) => row.id).sort(),
        `after commit ${commit}`,
      );
      for (const row of expected) assert.equal(shown.get(row.id), row.data, `data of ${row.id}`);
    }
  });

/** The text of the first snapshot a raw socket gets for one windowed watch. */
async function snapshotOf(url: string, limit: number): Promise<string> {
  const ws = new WebSocket(url.replace('http', 'ws') + '/v1/live');
  try {
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    // The listener is attached before anything is sent, so the snapshot cannot slip past it; other
    // message types are skipped.
    const got = new Promise<string>((resolve) =>
      ws.on('message', (data) => {
        const text = data.toString();
        if ((JSON.parse(text) as ServerMessage).t === 'snapshot') resolve(text);
      }),
    );
    ws.send(JSON.stringify({ t: 'hello', token: null }));
    ws.send(
      JSON.stringify({
        t: 'watch',
        sid: 1,
        collection: 'All_products',
        where: [['confirmed', 'true']],
        limit,
      }),
    );
    // The await matters: returning the bare promise would run the finally block at once and close
    // the socket before the snapshot came.
    return await got;
  } finally {
    ws.close();
  }
}

test('a windowed snapshot costs the window, not the collection', async (t) => {
  const s = await testServer(t);
  const token = await s.signIn(ALICE);
  const url = await s.listen();
  const seed = async (from: number, to: number) => {
    // Commits hold at most 500 writes: the first 200 ads go in one, the next 4800 in ten, the last
    // of them with 300.
    for (let i = from; i < to; i += 500) {
      const writes = [];
      for (let j = i; j < Math.min(to, i + 500); j++)
        writes.push({
          op: 'set',
          collection: 'All_products',
          // Later ads sort after the first ones: the window stays the same 20.
          id: idOf(`a${String(j).padStart(5, '0')}`, ALICE),
          data: ad(ALICE, { ads_name: `إعلان ${j % 10}` }),
        });
      const res = await s.call('POST', '/v1/docs/commit', { writes }, token);
      assert.equal(res.statusCode, 200, res.body);
    }
  };
  await seed(0, 200);
  const small = await snapshotOf(url, 20);
  await seed(200, 5000);
  const large = await snapshotOf(url, 20);
  const docs = (text: string) =>
    (JSON.parse(text) as Extract<ServerMessage, { t: 'snapshot' }>).docs.map((d) => d.id);
  assert.deepEqual(docs(large), docs(small));
  assert.equal(docs(large).length, 20);
  assert.equal(docs(large)[0], idOf('a00000', ALICE));
  // Same documents, so the same bytes but for the sequence number.
  assert.equal(large.replace(/"seq":\d+/, ''), small.replace(/"seq":\d+/, ''));
});

import assert from 'node:assert/strict';
import { test } from 'node:test';
import WebSocket from 'ws';
import type { ServerMessage } from '../../data/liveProtocol';
import { compareIds, IdWindow, type WindowChange } from '../live/idWindow';
import { rng } from '../../bench/random';
import { ad, ALICE, idOf, testServer } from './helpers';

test('ids compare as SQLite orders them (UTF-8 bytes), surrogate pairs included', () => {
  const ids = ['a', 'ab', 'b', 'Z', '\u00e9', '\uffff', '\u{1f600}', '\ue000', 'ع', ''];
  const byBytes = [...ids].sort((x, y) => Buffer.compare(Buffer.from(x), Buffer.from(y)));
  assert.deepEqual([...ids].sort(compareIds), byBytes);
});

test('a window follows random commits exactly as the first `limit` of the whole result', () => {
  const r = rng(11);
  const LIMIT = 5;
  const store = new Map<string, string>(); // id → JSON, only the matching documents
  const sorted = () => [...store.keys()].sort(compareIds);
  const read = (after: string | undefined, n: number) =>
    sorted()
      .filter((id) => after === undefined || compareIds(id, after) > 0)
      .slice(0, n)
      .map((id) => ({ id, data: store.get(id)! }));
  const window = new IdWindow(LIMIT);
  const shown = new Map(window.fill(read).map((row) => [row.id, row.data]));
  for (let commit = 0; commit < 400; commit++) {
    const changes: WindowChange[] = [];
    const size = 1 + Math.floor(r() * 4);
    for (let k = 0; k < size; k++) {
      // A small id space, so inserts, updates and deletes meet inside and around the window.
      const id = `d${Math.floor(r() * 30)}`;
      const matches = r() < 0.6;
      const json = matches ? JSON.stringify({ v: commit }) : null;
      if (json) store.set(id, json);
      else store.delete(id);
      changes.push({ id, json });
    }
    for (const [id, json] of window.apply(changes, read)) {
      if (json === null) shown.delete(id);
      else shown.set(id, json);
    }
    const expected = read(undefined, LIMIT);
    assert.deepEqual(
      [...shown.keys()].sort(compareIds),
      expected.map((row) => row.id),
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

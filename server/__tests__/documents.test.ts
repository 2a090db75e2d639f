/*
 * Exercises the document store through its HTTP routes: set, get, add, remove, query, count and
 * commit, with the rights and input checks in front of them. Most tests write through a signed-in
 * user and then read back by a second route, so a count or an index that drifted from the
 * documents would show. Others reopen an altered data folder, page through a sorted query, or
 * watch a collection over a live client. Each test starts its own server, so no documents pass
 * between them.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { test } from 'node:test';
import { arrayUnion } from '../../data/cloud';
import { LOCAL_SEARCH_APP_ID, LOCAL_SEARCH_KEY } from '../../data/localCloudDefaults';
import { ad, ALICE, BOB, clientAt, idOf, testServer, undated } from './helpers';
import { photoAddress } from '../../testing/ads';

test('set replaces the whole document; get, remove and add', async (t) => {
  const s = await testServer(t);
  const token = await s.signIn(ALICE);
  const col = ALICE + '_ads';
  const id = idOf('a', ALICE);
  const first = ad(ALICE, { category_ID: '7', ads_description: 'أول' });
  await s.setDoc(col, id, first, token);
  // The first document was given a category and a description that this one does not pass, so a
  // set that merged would leave traces in the comparison.
  const second = ad(ALICE, { ads_name: 'ثاني' });
  await s.setDoc(col, id, second, token);
  const got = await s.call('POST', '/v1/docs/get', { collection: col, id }, token);
  assert.deepEqual(undated(got.json().data), second);

  await s.call('POST', '/v1/docs/remove', { collection: col, id }, token);
  // Reading a removed document answers null data and not an error.
  assert.deepEqual((await s.call('POST', '/v1/docs/get', { collection: col, id }, token)).json(), {
    data: null,
  });

  // Sent without a token: this collection accepts an add from someone who is not signed in, and
  // the answer carries the new id.
  const added = await s.call('POST', '/v1/docs/add', {
    collection: 'users_accounts',
    data: { phone_token: 't' },
  });
  assert.equal(added.statusCode, 200);
  assert.match(added.json().id, /^[A-Za-z0-9]{20}$/);
});

// Past the field index's limit: filters on it scan the documents.
const LONG = photoAddress(ALICE, 'و'.repeat(300) + '.jpg');
const E_PHOTOS = [photoAddress(ALICE, 'e.jpg')];
const photo = (name: string) => photoAddress(ALICE, `${name}.jpg`);

test('equality queries on six fields, text only, and counts', async (t) => {
  const s = await testServer(t);
  const token = await s.signIn(ALICE);
  const base = ad(ALICE);
  // Document a is the base, and the others differ from it in one or two fields, so each expected
  // count can be worked out from this list.
  const docs = [
    ['a', base],
    ['b', { ...base, ads_price: '300$' }],
    ['c', { ...base, confirmed: 'false' }],
    ['d', { ...base, ads_location: 'صيدا' }],
    ['e', { ...base, image_url_array: E_PHOTOS, ads_price: '' }],
    ['f', { ...base, image_url: LONG }],
  ].map(([k, data]) => [idOf(k as string, ALICE), data] as const);
  for (const [id, data] of docs) await s.setDoc('All_products', id, data, token);
  // All six hold for the base. Document c differs only in confirmed, which is not among them, so a
  // and c match; b and e fail on price, d on location and f on image_url.
  const six = [
    ['ads_description', ''],
    ['ads_name', 'سيارة'],
    ['ads_price', '250$'],
    ['ads_location', 'بيروت'],
    ['phone', ALICE],
    ['image_url', ''],
  ];
  // The ids begin with the key they were made from, so their first letter is enough to name a
  // document.
  const ids = (r: { json(): { docs: { id: string }[] } }) =>
    r.json().docs.map((d) => d.id.slice(0, 1));
  const q = await s.call('POST', '/v1/docs/query', { collection: 'All_products', where: six });
  assert.deepEqual(ids(q), ['a', 'c']);
  // prettier-ignore
  const cases: [string[][], number][] = [
    [[], 6],
    [[['confirmed', 'true']], 5],
    [[['confirmed', 'true'], ['ads_price', '250$']], 3],
    [[['image_url', LONG]], 1],
    [[['image_url', LONG], ['ads_location', 'بيروت'], ['confirmed', 'true']], 1],
    [[['image_url', LONG + 'x']], 0],
    [[['confirmed', 'true'], ['confirmed', 'false']], 0],
    [[['ads_price', '250']], 0],
    [[['image_url_array', JSON.stringify(E_PHOTOS)]], 0], // an array is not its JSON text
    [[['missing', '']], 0],
  ];
  // For example, confirmed "true" leaves out c and gives 5, and adding the price 250$ also drops b
  // and e, which leaves a, d and f. The zero cases show that a value must match in full, that two
  // values for one field exclude each other, and that a missing field is not the same as empty
  // text.
  for (const [where, n] of cases) {
    // Cut short because the long photo address would fill the failure message.
    const label = JSON.stringify(where).slice(0, 120);
    const c = await s.call('POST', '/v1/docs/count', { collection: 'All_products', where });
    assert.equal(c.json().count, n, label);
    // The same filters go through both routes, so a count that is worked out differently from the
    // query cannot disagree unnoticed.
    const q = await s.call('POST', '/v1/docs/query', { collection: 'All_products', where });
    assert.equal(q.json().docs.length, n, label);
  }
  // A changed field leaves the old value's matches.
  await s.setDoc('All_products', idOf('a', ALICE), { ...base, confirmed: 'false' }, token);
  const confirmed = await s.call('POST', '/v1/docs/query', {
    collection: 'All_products',
    where: [['confirmed', 'true']],
  });
  assert.deepEqual(ids(confirmed), ['b', 'd', 'e', 'f']);
});

test('a batch is all or nothing; array-union keeps order and collapses equal entries', async (t) => {
  const s = await testServer(t);
  const alice = await s.signIn(ALICE);
  // This write is acceptable by itself and comes first in every batch below, so finding it
  // afterwards would mean a batch was applied in part. Its union b, a, b, c, a is expected to be
  // stored as b, a, c.
  const good = {
    op: 'set',
    collection: 'All_products',
    id: idOf('ok', ALICE),
    data: ad(ALICE, { image_url_array: arrayUnion(['b', 'a', 'b', 'c', 'a'].map(photo)) }),
  };
  // The status tells the two kinds of refusal apart: 400 for a write that is malformed, 403 for
  // one that is well formed but against the rules.
  const cases = [
    {
      name: 'a write breaking a rule',
      bad: { op: 'set', collection: 'All_products', id: idOf('x', BOB), data: ad(BOB) },
      status: 403,
    },
    {
      name: 'a write with an id holding "/"',
      bad: { op: 'set', collection: 'All_products', id: 'a/b', data: ad(ALICE) },
      status: 400,
    },
    {
      name: 'an unknown collection',
      bad: { op: 'remove', collection: 'secrets', id: 'x' },
      status: 403,
    },
    {
      name: 'an oversize document',
      bad: {
        op: 'set',
        collection: 'All_products',
        id: idOf('big', ALICE),
        data: ad(ALICE, { ads_description: 'x'.repeat(261) }),
      },
      status: 403,
    },
    {
      name: 'an unknown field',
      bad: { op: 'remove', collection: 'All_products', id: 'x', extra: 1 },
      status: 400,
    },
  ];
  for (const c of cases) {
    const r = await s.call('POST', '/v1/docs/commit', { writes: [good, c.bad] }, alice);
    assert.equal(r.statusCode, c.status, `${c.name}: ${r.body}`);
    assert.equal(typeof r.json().error, 'string');
    const after = await s.call('POST', '/v1/docs/get', { collection: 'All_products', id: good.id });
    assert.equal(after.json().data, null, `${c.name} left the good write behind`);
  }
  // The same good write goes through once its partner is acceptable too, so the refusals above
  // were due to the bad writes.
  const r = await s.call(
    'POST',
    '/v1/docs/commit',
    { writes: [good, { op: 'set', collection: 'car_category', id: good.id, data: ad(ALICE) }] },
    alice,
  );
  assert.equal(r.statusCode, 200, r.body);
  const stored = (
    await s.call('POST', '/v1/docs/get', { collection: 'All_products', id: good.id })
  ).json().data;
  assert.deepEqual(stored.image_url_array, ['b', 'a', 'c'].map(photo));
  assert.equal(
    (await s.call('POST', '/v1/docs/count', { collection: 'car_category' })).json().count,
    1,
  );

  // Batches arriving together are committed in one turn: a refused one takes none of the
  // others with it, and leaves none of its own writes.
  const write = (key: string) => ({ ...good, id: idOf(key, ALICE), data: ad(ALICE) });
  // The three requests are sent without waiting for one another, and Promise.all keeps the answers
  // in the order of the list. The middle batch has a good write before the bad one, and t2 must
  // not be stored.
  const together = await Promise.all(
    [[write('t1')], [write('t2'), cases[0].bad], [write('t3')]].map((writes) =>
      s.call('POST', '/v1/docs/commit', { writes }, alice),
    ),
  );
  assert.deepEqual(
    together.map((r) => r.statusCode),
    [200, 403, 200],
  );
  const kept = await Promise.all(
    ['t1', 't2', 't3'].map(async (key) => {
      const got = await s.call('POST', '/v1/docs/get', {
        collection: 'All_products',
        id: idOf(key, ALICE),
      });
      return got.json().data !== null;
    }),
  );
  assert.deepEqual(kept, [true, false, true]);
});

test('bad input gets a clear 4xx and changes nothing', async (t) => {
  const s = await testServer(t);
  const token = await s.signIn(ALICE);
  const col = ALICE + '_ads';
  // Where raw is given it is sent as it stands, which is how a JSON text that breaks off reaches
  // the server. The last case is a valid ad with one field too many: its shape is fine, so the
  // rules refuse it with 403.
  const cases: { body: unknown; status: number; raw?: string }[] = [
    { body: undefined, raw: '{"collection": ', status: 400 },
    { body: { collection: col, id: '', data: {} }, status: 400 },
    { body: { collection: col, id: 'a/b', data: {} }, status: 400 },
    { body: { collection: col, id: 'a', data: {}, extra: true }, status: 400 },
    { body: { collection: col, id: 'a', data: 'text' }, status: 400 },
    { body: { collection: col, id: 'a', data: { x: { __op: 'increment' } } }, status: 400 },
    { body: { collection: col, id: 'a', data: { 'a"b': '1' } }, status: 400 },
    { body: { collection: 'nobody_knows', id: 'a', data: {} }, status: 403 },
    { body: { collection: col, id: 'a', data: { x: 'y'.repeat(3 * 1024 * 1024) } }, status: 413 },
    {
      body: { collection: col, id: idOf('a', ALICE), data: { ...ad(ALICE), x: '1' } },
      status: 403,
    },
  ];
  for (const c of cases) {
    // Built by hand so that the payload can be broken text as well as an object turned into JSON.
    const r = await s.app.inject({
      method: 'POST',
      url: '/v1/docs/set',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload: c.raw ?? JSON.stringify(c.body),
    });
    assert.equal(
      r.statusCode,
      c.status,
      `${c.raw ?? JSON.stringify(c.body).slice(0, 80)}: ${r.body}`,
    );
    assert.equal(typeof r.json().error, 'string');
  }
  // A token the server does not know is refused outright with 401, not treated as if none had been
  // sent.
  const wrongToken = await s.call(
    'POST',
    '/v1/docs/get',
    { collection: col, id: 'a' },
    'not-a-token',
  );
  assert.equal(wrongToken.statusCode, 401);
  // Counted once after all the cases, so a single document left behind by any of them fails the
  // test.
  assert.equal(
    (await s.call('POST', '/v1/docs/count', { collection: col }, token)).json().count,
    0,
  );
});

test('a malformed page of a query is a 400 that names what is wrong', async (t) => {
  const s = await testServer(t);
  // Each malformed page is paired with words its error has to contain, so a 400 given for some
  // other reason does not pass. No token is sent, since this collection can be read without one.
  const cases: [page: unknown, says: RegExp][] = [
    ['first', /page must be object/],
    [{ order: { field: "ads_name') --" } }, /plain field name/],
    [{ order: { direction: 'sideways' } }, /asc or desc/],
    [{ order: { field: 'ads_name' }, after: { id: 'a' } }, /text or number/],
    [{ after: { id: '' } }, /start is \{ id, value \}/],
    [{ endAt: 'a' }, /end is \{ id, value \}/],
    [{ limit: 0 }, /whole number from 1 up/],
    [{ limit: 2.5 }, /whole number from 1 up/],
  ];
  for (const [page, says] of cases) {
    const r = await s.call('POST', '/v1/docs/query', { collection: 'All_products', page });
    assert.equal(r.statusCode, 400, `${JSON.stringify(page)}: ${r.body}`);
    assert.match(r.json().error, says, JSON.stringify(page));
  }
});

test('counts stay exact through overwrites, removes of missing documents and mixed batches', async (t) => {
  const s = await testServer(t);
  const token = await s.signIn(ALICE);
  const col = ALICE + '_ads';
  const [a, b, c] = ['a', 'b', 'c'].map((k) => idOf(k, ALICE));
  const data = ad(ALICE);
  // The steps build on one another, and the number is the total after each. Two sets give 2, and
  // overwriting a or removing a missing document keeps it at 2. Then c comes and goes in one batch
  // that also removes a, which leaves 1, and removing b and setting it again leaves 1 as well.
  const steps: [unknown[], number][] = [
    [
      [
        { op: 'set', collection: col, id: a, data },
        { op: 'set', collection: col, id: b, data },
      ],
      2,
    ],
    [[{ op: 'set', collection: col, id: a, data: { ...data, ads_price: '2$' } }], 2],
    [[{ op: 'remove', collection: col, id: idOf('missing', ALICE) }], 2],
    [
      [
        { op: 'set', collection: col, id: c, data },
        { op: 'remove', collection: col, id: c },
        { op: 'remove', collection: col, id: a },
      ],
      1,
    ],
    [
      [
        { op: 'remove', collection: col, id: b },
        { op: 'set', collection: col, id: b, data },
      ],
      1,
    ],
  ];
  for (const [writes, n] of steps) {
    assert.equal((await s.call('POST', '/v1/docs/commit', { writes }, token)).statusCode, 200);
    assert.equal(
      (await s.call('POST', '/v1/docs/count', { collection: col }, token)).json().count,
      n,
    );
    // The query counts the documents themselves, so a stored total that went wrong would differ
    // from it.
    assert.equal(
      (await s.call('POST', '/v1/docs/query', { collection: col }, token)).json().docs.length,
      n,
    );
  }
});

test('a data directory from an older build keeps its documents and gets its search index rebuilt', async (t) => {
  const first = await testServer(t);
  const token = await first.signIn(ALICE);
  await first.setDoc('All_products', idOf('old', ALICE), ad(ALICE, { ads_name: 'دراجة' }), token);
  // The server must be closed before its tables are rebuilt from outside.
  await first.app.close();
  const db = new Database(join(first.dataDir, 'cloud.sqlite'));
  // The shape of the first builds: documents inline in their key, no search tables.
  db.exec(`
    DROP TABLE search_fts; DROP TABLE search_records;
    DROP TABLE doc_fields;
    CREATE TABLE old_docs (collection TEXT, id TEXT, data TEXT, PRIMARY KEY (collection, id)) WITHOUT ROWID;
    INSERT INTO old_docs SELECT collection, id, data FROM docs;
    DROP TABLE docs; ALTER TABLE old_docs RENAME TO docs;
  `);
  // Zero is what SQLite reports for a database that never set a version, so the folder also looks
  // old by its number.
  db.pragma('user_version = 0');
  db.close();

  // Starting on the altered folder is the whole upgrade; the test calls no other step before it
  // counts and searches.
  const again = await testServer(t, { dataDir: first.dataDir });
  assert.equal(
    (await again.call('POST', '/v1/docs/count', { collection: 'All_products' })).json().count,
    1,
  );
  // The search tables were dropped above, so a hit means the index was filled again from the
  // documents. The query ends in a plain heh where the stored name has a teh marbuta, so the
  // rebuilt index has to treat the two letters alike.
  const r = await again.app.inject({
    method: 'POST',
    url: '/1/indexes/All_products/query',
    headers: {
      'x-algolia-application-id': LOCAL_SEARCH_APP_ID,
      'x-algolia-api-key': LOCAL_SEARCH_KEY,
    },
    payload: { query: 'دراجه' },
  });
  assert.deepEqual(
    r.json().hits.map((h: { objectID: string }) => h.objectID),
    [idOf('old', ALICE)],
  );
});

test('newest first: dated ads by their time, undated (older data) after them, paged alike', async (t) => {
  const s = await testServer(t);
  const dated = (name: string, time: string) =>
    ({ ...ad(ALICE, { ads_name: name }), published_at: time }) as Record<string, unknown>;
  // Neither the ids nor the order of writing follow the times, so a result sorted by either of
  // those would fail.
  const writes = [
    ['a', dated('أ', '2026-01-02T00:00:00.000Z')],
    ['b', dated('ب', '2026-03-01T00:00:00.000Z')],
    ['c', ad(ALICE, { ads_name: 'ج' })],
    ['d', dated('د', '2026-02-01T00:00:00.000Z')],
    ['e', ad(ALICE, { ads_name: 'ه' })],
  ] as const;
  // Written straight to the store and not through the HTTP route, so the one-letter ids and the
  // chosen or absent times stand as given.
  s.app.docs.writeUnchecked(
    writes.map(([id, data]) => ({ op: 'set', collection: 'All_products', id, data })),
  );
  const order = { field: 'published_at', direction: 'desc' };
  // Asks for two documents at a time and leaves the cursor out on the first call.
  const page = async (after?: { id: string; value: string }) =>
    (
      await s.call('POST', '/v1/docs/query', {
        collection: 'All_products',
        where: [['confirmed', 'true']],
        page: { order, limit: 2, ...(after ? { after } : {}) },
      })
    ).json().docs as { id: string; data: { published_at?: string } }[];
  const seen: string[] = [];
  let after: { id: string; value: string } | undefined;
  // Five documents come as b d, then a e, then c, and the fourth round finds nothing and stops.
  // The fixed bound ends the loop even if the cursor did not move on.
  for (let n = 0; n < 4; n++) {
    const docs = await page(after);
    if (docs.length === 0) break;
    seen.push(...docs.map((d) => d.id));
    const last = docs[docs.length - 1];
    // The cursor is the last document's id and sort value, with empty text for an undated ad. The
    // second page ends on the undated e, so the third has to continue from such a cursor.
    after = { id: last.id, value: last.data.published_at ?? '' };
  }
  // March, February, January, then the undated ones, where equal sort values fall back to the id
  // in descending order, e before c.
  assert.deepEqual(seen, ['b', 'd', 'a', 'e', 'c']);
});

test('a page asked again answers what was written meanwhile, and only to who may read it', async (t) => {
  const s = await testServer(t);
  const alice = await s.signIn(ALICE);
  const url = await s.listen();
  const own = ALICE + '_ads';
  const ids = async (collection: string, token?: string) => {
    const r = await s.call('POST', '/v1/docs/query', { collection }, token);
    assert.equal(r.statusCode, 200, r.body);
    return r.json().docs.map((d: { id: string }) => d.id.slice(0, 1));
  };
  await s.setDoc('All_products', idOf('a', ALICE), ad(ALICE), alice);
  // This query is repeated word for word after each write, so an answer kept from an earlier time
  // would show up as a stale list.
  assert.deepEqual(await ids('All_products'), ['a']);
  await s.setDoc('All_products', idOf('b', ALICE), ad(ALICE), alice);
  assert.deepEqual(await ids('All_products'), ['a', 'b']);
  await s.call(
    'POST',
    '/v1/docs/remove',
    { collection: 'All_products', id: idOf('a', ALICE) },
    alice,
  );
  assert.deepEqual(await ids('All_products'), ['b']);

  // The owner's answer is no answer to anyone else.
  await s.setDoc(own, idOf('c', ALICE), ad(ALICE), alice);
  assert.deepEqual(await ids(own, alice), ['c']);
  // Asked without a token right after the owner received the list, when a kept answer would be at
  // hand; the right to read is still checked for this caller.
  const stranger = await s.call('POST', '/v1/docs/query', { collection: own });
  assert.equal(stranger.statusCode, 403);

  // A watcher joining a query others already watch gets the state after the last write.
  const first = clientAt(t, url);
  const seen: string[][] = [];
  first.documents.watch('All_products', [], (docs) => seen.push(docs.map((d) => d.id)));
  // Waits for the first snapshot, so the query is already being watched when the next write comes
  // and the late client joins it.
  while (seen.length === 0) await new Promise((r) => setTimeout(r, 5));
  await s.setDoc('All_products', idOf('d', ALICE), ad(ALICE), alice);
  const late = clientAt(t, url);
  // A promise settles once, so this takes the first snapshot the late watcher receives and ignores
  // later ones. It has to hold d already, and no longer a.
  const snapshot = await new Promise<string[]>((done) =>
    late.documents.watch('All_products', [], (docs) => done(docs.map((d) => d.id.slice(0, 1)))),
  );
  assert.deepEqual(snapshot, ['b', 'd']);
});

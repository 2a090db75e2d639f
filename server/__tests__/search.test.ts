import assert from 'node:assert/strict';
import { test } from 'node:test';
import { liteClient } from 'algoliasearch/lite';
import { algoliasearch } from 'algoliasearch';
import { foldArabic } from '../../data/search/fold';
import { LOCAL_SEARCH_APP_ID, LOCAL_SEARCH_KEY } from '../../data/localCloudDefaults';
import { ad, ALICE, idOf, testServer, type TestServer } from './helpers';

// Ids end with the writer's phone; the cases below name ads by their key alone.
const keyOf = (id: string) => id.replace('_' + ALICE, '');

const APP = LOCAL_SEARCH_APP_ID;
const KEY = LOCAL_SEARCH_KEY;
const HEADERS = { 'x-algolia-application-id': APP, 'x-algolia-api-key': KEY };

/** The keys of the ads a query finds in All_products, sorted. */
async function searchKeys(s: TestServer, query: string): Promise<string[]> {
  const r = await s.app.inject({
    method: 'POST',
    url: '/1/indexes/All_products/query',
    headers: HEADERS,
    payload: { query },
  });
  assert.equal(r.statusCode, 200, r.body);
  return (r.json().hits as { objectID: string }[]).map((h) => keyOf(h.objectID)).sort();
}

test('Arabic folding: each variant set folds to one form', () => {
  const table: [string[], string][] = [
    [['أحمد', 'إحمد', 'آحمد', 'ٱحمد', 'احمد'], 'احمد'],
    [['مؤمن', 'مومن'], 'مومن'],
    [['بيئة', 'بييه'], 'بييه'],
    [['مستشفى', 'مستشفي'], 'مستشفي'],
    [['سيارة', 'سياره'], 'سياره'],
    [['جـــديد', 'جديد'], 'جديد'],
    [['سَيّارَةٌ', 'سيارة'], 'سياره'],
    [['٢٥٠$', '۲۵۰$', '250$'], '250$'],
    [['iPhone', 'IPHONE', 'iphone'], 'iphone'],
  ];
  for (const [variants, folded] of table)
    for (const v of variants) assert.equal(foldArabic(v), folded, v);
});

test('the same query finds the same ads with or without article and endings', async (t) => {
  const s = await testServer(t);
  const token = await s.signIn(ALICE);
  const ads: [string, Record<string, unknown>][] = [
    ['red', ad(ALICE, { ads_name: 'السيارة الحمراء', ads_location: 'بيروت' })],
    ['flat', ad(ALICE, { ads_name: 'شقة مفروشة', ads_location: 'جونية' })],
    ['cars', ad(ALICE, { ads_name: 'سيارات مستعملة', ads_location: 'زحلة' })],
  ];
  const writes = ads.map(([k, data]) => ({
    op: 'set',
    collection: 'All_products',
    id: idOf(k, ALICE),
    data,
  }));
  assert.equal((await s.call('POST', '/v1/docs/commit', { writes }, token)).statusCode, 200);
  const search = (query: string) => searchKeys(s, query);
  const cases: [string, string[]][] = [
    ['سيارة', ['cars', 'red']], // one stem: "سيار"
    ['السيارة', ['cars', 'red']],
    ['سيارات', ['cars', 'red']],
    ['سيارة الحمراء', ['red']],
    ['السيارة حمراء', ['red']],
    ['الشقة', ['flat']],
    ['والشقة مفروشة', ['flat']],
    ['شقة المفروشة', ['flat']],
    ['السيارات مستعملة', ['cars']],
    ['ال', ['red']], // still typing the article
    ['الشقق', ['flat']], // a broken plural, through the word table
    ['الشقوق', []],
  ];
  for (const [q, ids] of cases) assert.deepEqual(await search(q), ids, q);
});

async function seeded(t: Parameters<typeof testServer>[0]) {
  const s = await testServer(t);
  const token = await s.signIn(ALICE);
  const ads: [string, Record<string, unknown>][] = [
    ['a', ad(ALICE, { ads_name: 'سيّارة مرسيدس', ads_location: 'بيروت', ads_description: '٢٥٠٠' })],
    [
      'b',
      ad(ALICE, {
        ads_name: 'شقة للإيجار',
        ads_location: 'صيدا',
        ads_description: 'مطلة على البحر',
      }),
    ],
    ['c', ad(ALICE, { ads_name: 'iPhone 12', ads_location: 'طرابلس', confirmed: 'false' })],
  ];
  const write = async (path: string, body: Record<string, unknown>) =>
    assert.equal((await s.call('POST', path, body, token)).statusCode, 200);
  const setAd = (key: string, data: Record<string, unknown>, collection = 'All_products') =>
    s.setDoc(collection, idOf(key, ALICE), data, token);
  const removeAd = (key: string) =>
    write('/v1/docs/remove', { collection: 'All_products', id: idOf(key, ALICE) });
  for (const [k, data] of ads) await setAd(k, data);
  const search = (query: string) => searchKeys(s, query);
  return { s, token, search, setAd, removeAd };
}

test('queries match folded text, the last word as a prefix; records follow their ads', async (t) => {
  const { search, setAd, removeAd } = await seeded(t);
  const cases: [string, string[]][] = [
    ['سياره', ['a']],
    ['سيا', ['a']], // still typing
    ['مرسيدس بير', ['a']],
    ['2500', ['a']],
    ['للايجار', ['b']],
    ['سيا بيروت', []], // whole words only before the last
    ['شقه', ['b']],
    ['البحر', ['b']],
    ['IPHONE', ['c']], // confirmed plays no part
    ['  صيدا  ', ['b']],
    ['"*(', ['a', 'b', 'c']], // only separators: like the empty query, as the hosted service does
    ['لا شيء', []],
  ];
  for (const [q, ids] of cases) assert.deepEqual(await search(q), ids, q);

  await setAd('a', ad(ALICE, { ads_name: 'دراجة' }));
  assert.deepEqual(await search('مرسيدس'), []);
  assert.deepEqual(await search('دراجه'), ['a']);
  await removeAd('b');
  assert.deepEqual(await search('شقة'), []);
  // Other collections never reach the index.
  await setAd('z', ad(ALICE, { ads_name: 'شقة' }), 'car_category');
  assert.deepEqual(await search('شقة'), []);
});

test('an empty query lists the first page of 100 records in the record shape', async (t) => {
  const s = await testServer(t);
  const token = await s.signIn(ALICE);
  const writes = Array.from({ length: 105 }, (_, i) => ({
    op: 'set',
    collection: 'All_products',
    id: idOf(`ad${String(i).padStart(2, '0')}`, ALICE),
    data: ad(ALICE, { image_url_array: ['u1', 'u2'], ads_cat: 'car_category' }),
  }));
  assert.equal((await s.call('POST', '/v1/docs/commit', { writes }, token)).statusCode, 200);
  const r = await s.app.inject({
    method: 'POST',
    url: '/1/indexes/All_products/query',
    headers: HEADERS,
    payload: { params: 'query=' },
  });
  const body = r.json();
  assert.equal(body.hits.length, 100);
  assert.equal(body.nbHits, 105);
  assert.equal(keyOf(body.hits[0].objectID), 'ad104'); // newest first
  assert.deepEqual(Object.keys(body.hits[0]).sort(), [
    'ads_description',
    'ads_location',
    'ads_name',
    'ads_price',
    'image_url',
    'image_url_array',
    'objectID',
    'phone',
  ]);
  assert.deepEqual(body.hits[0].image_url_array, ['u1', 'u2']);
});

test('wrong application id or key: 403; unknown index: 404; bad body: 400', async (t) => {
  const s = await testServer(t);
  const cases: [Record<string, string>, string, string, number][] = [
    [
      { ...HEADERS, 'x-algolia-api-key': 'f'.repeat(32) },
      '/1/indexes/All_products/query',
      '{"query":""}',
      403,
    ],
    [
      { ...HEADERS, 'x-algolia-application-id': 'OTHERAPP00' },
      '/1/indexes/*/queries',
      '{"requests":[]}',
      403,
    ],
    [{}, '/1/indexes/All_products/query', '{"query":""}', 403],
    [HEADERS, '/1/indexes/Other/query', '{"query":""}', 404],
    [HEADERS, '/1/indexes/All_products/query', '{"query":', 400],
    [HEADERS, '/1/indexes/All_products/query', '{"query":"a","bogus":1}', 400],
    [HEADERS, '/1/indexes/All_products/query', '{"query":5}', 400],
  ];
  for (const [headers, url, payload, status] of cases) {
    const r = await s.app.inject({
      method: 'POST',
      url,
      headers: { ...headers, 'content-type': 'text/plain' },
      payload,
    });
    assert.equal(r.statusCode, status, `${url} ${payload}: ${r.body}`);
    assert.equal(typeof r.json().message, 'string');
  }
  // Keys may come as query parameters too.
  const q = await s.app.inject({
    method: 'POST',
    url: `/1/indexes/All_products/query?x-algolia-application-id=${APP}&x-algolia-api-key=${KEY}`,
    payload: { query: '' },
  });
  assert.equal(q.statusCode, 200);
});

test("the hosted service's own clients (lite and full) work unchanged against the local cloud", async (t) => {
  const { s } = await seeded(t);
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (s.app.server.address() as { port: number }).port;
  const hosts = [
    { url: '127.0.0.1', port, protocol: 'http' as const, accept: 'readWrite' as const },
  ];

  const lite = liteClient(APP, KEY, { hosts });
  const { results } = await lite.search<Record<string, unknown>>({
    requests: [{ indexName: 'All_products', query: 'شقه' }],
  });
  const first = results[0] as { hits: { objectID: string; ads_location: string }[] };
  assert.deepEqual(
    first.hits.map((h) => [keyOf(h.objectID), h.ads_location]),
    [['b', 'صيدا']],
  );

  const full = algoliasearch(APP, KEY, { hosts });
  const single = await full.searchSingleIndex({
    indexName: 'All_products',
    searchParams: { query: 'سيا' },
  });
  assert.deepEqual(
    single.hits.map((h) => keyOf(h.objectID)),
    ['a'],
  );

  const denied = liteClient(APP, 'f'.repeat(32), { hosts });
  await assert.rejects(
    denied.search({ requests: [{ indexName: 'All_products', query: '' }] }),
    /Invalid Application-ID or API key/,
  );
});

/*
 * Tests search from letter folding up to the app's own client, against a server whose index
 * follows writes to All_products. Ads are seeded through the document API, so a test covers the
 * path from a write to a hit. Some queries are injected with hand-written bodies; others need a
 * listening port, because the hosted service's clients and localSearch send real requests. Tests
 * that loop over 'local' and 'hosted' hold both modes to the same expectations. Expected results
 * name ads by key, and where rank is compared, the order of writing matters.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import { liteClient } from 'algoliasearch/lite';
import { algoliasearch } from 'algoliasearch';
import { AD_GOVERNORATE, PRICE_USD } from '../../data/adShape';
import type { Filter } from '../../data/cloud';
import { foldArabic } from '../../data/search/fold';
import { LOCAL_SEARCH_APP_ID, LOCAL_SEARCH_KEY } from '../../data/localCloudDefaults';
import { localSearch } from '../../platform/shared/search';
import type { SearchMode } from '../search/searchIndex';
import { ad, ALICE, idOf, testServer, type TestServer } from './helpers';
import { photoAddress } from '../../testing/ads';

const PHOTOS = [photoAddress(ALICE, 'u1.jpg'), photoAddress(ALICE, 'u2.jpg')];

// Ids end with the writer's phone; the cases below name ads by their key alone.
const keyOf = (id: string) => id.replace('_' + ALICE, '');

const APP = LOCAL_SEARCH_APP_ID;
const KEY = LOCAL_SEARCH_KEY;
/**
 * Both values are checked; the 403 cases further down alter one or leave out both.
 */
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
  // Sorting discards rank, so callers learn which ads match and not in what order; rankedServer is
  // for order.
  return (r.json().hits as { objectID: string }[]).map((h) => keyOf(h.objectID)).sort();
}

test('Arabic folding: each variant set folds to one form', () => {
  // Each row lists spellings that must meet in one form. Alef with hamza, madda or wasla becomes
  // bare alef, ؤ becomes و, ئ and ى become ي, and ة becomes ه. The stretching stroke and vowel
  // marks disappear, Arabic and Persian digits become ASCII ones, and Latin letters go to lower
  // case.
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
  // With two words, both must match: 'سيارة الحمراء' leaves out 'cars', which shares the stem of
  // the first word but has nothing for the second. 'ال' finds 'red' because its name has words
  // that begin with those letters. 'الشقق' finds 'flat' through the word table, while the similar
  // 'الشقوق' has no such entry and finds nothing.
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

/**
 * Writes three ads as ALICE and returns helpers bound to her token, so a test can change the same
 * ads and search again.
 */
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
  // Asserting the status here makes a refused removal fail at once, not later as a puzzling search
  // result.
  const write = async (path: string, body: Record<string, unknown>) =>
    assert.equal((await s.call('POST', path, body, token)).statusCode, 200);
  // The collection can be overridden so that a test can write an ad outside All_products.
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
  // Words may match in different fields: 'مرسيدس بير' takes the first from the name of 'a' and the
  // start of بيروت from its location. The reverse, 'سيا بيروت', fails because the unfinished word
  // is not the last. '2500' finds 'a' although its description has Arabic digits, since both sides
  // are folded.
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

  // Writing the same id again must drop the old words as well as add the new ones, so both are
  // searched.
  await setAd('a', ad(ALICE, { ads_name: 'دراجة' }));
  assert.deepEqual(await search('مرسيدس'), []);
  assert.deepEqual(await search('دراجه'), ['a']);
  await removeAd('b');
  assert.deepEqual(await search('شقة'), []);
  // Other collections never reach the index.
  await setAd('z', ad(ALICE, { ads_name: 'شقة' }), 'car_category');
  // 'b' was removed above and 'z' has the same word in another collection, so a hit here would
  // mean that 'z' was indexed.
  assert.deepEqual(await search('شقة'), []);
});

test('an empty query lists the first page of 100 records in the record shape', async (t) => {
  const s = await testServer(t);
  const token = await s.signIn(ALICE);
  // 105 ads are five more than a page holds. The padding gives ad00 to ad99 and then ad100 to
  // ad104.
  const writes = Array.from({ length: 105 }, (_, i) => ({
    op: 'set',
    collection: 'All_products',
    id: idOf(`ad${String(i).padStart(2, '0')}`, ALICE),
    data: ad(ALICE, { image_url_array: PHOTOS, ads_cat: 'car_category' }),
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
  // nbHits counts all matches, not just those on the page.
  assert.equal(body.nbHits, 105);
  // Sorting the ids as text would put ad00 or ad99 first, so ad104 shows that the order follows
  // publishing, even within one commit.
  assert.equal(keyOf(body.hits[0].objectID), 'ad104'); // newest first
  // The key list is exact: ads_cat was written with each ad but does not appear in the record.
  assert.deepEqual(Object.keys(body.hits[0]).sort(), [
    'ads_description',
    'ads_location',
    'ads_name',
    'ads_price',
    'image_url',
    'image_url_array',
    'objectID',
    'phone',
    'published_ms', // the time the newest-first index sorts by
  ]);
  assert.deepEqual(body.hits[0].image_url_array, PHOTOS);
});

test('wrong application id or key: 403; unknown index: 404; bad body: 400', async (t) => {
  const s = await testServer(t);
  // Payloads are raw strings, so that one of them can be broken JSON. The 404 and 400 cases use
  // valid credentials, which keeps them from ending as a 403.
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
    [HEADERS, '/1/indexes/All_products/query', '{"query":"a","queryType":"prefixAll"}', 400],
    [HEADERS, '/1/indexes/All_products/query', '{"query":"a","typoTolerance":"maybe"}', 400],
  ];
  for (const [headers, url, payload, status] of cases) {
    // The body is JSON labelled text/plain, as the hosted service's browser clients send it, so
    // the server must parse it despite the type.
    const r = await s.app.inject({
      method: 'POST',
      url,
      headers: { ...headers, 'content-type': 'text/plain' },
      payload,
    });
    assert.equal(r.statusCode, status, `${url} ${payload}: ${r.body}`);
    // Refusals have to carry a message string whatever their status, since clients show it as the
    // error text.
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
  // Port 0 lets the system pick a free port, which is then read back from the socket.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (s.app.server.address() as { port: number }).port;
  // Passing hosts replaces the clients' default servers, so no request leaves the machine.
  // readWrite lets the one entry serve both kinds of call.
  const hosts = [
    { url: '127.0.0.1', port, protocol: 'http' as const, accept: 'readWrite' as const },
  ];

  const lite = liteClient(APP, KEY, { hosts });
  const { results } = await lite.search<Record<string, unknown>>({
    requests: [{ indexName: 'All_products', query: 'شقه' }],
  });
  // The library types a result as one of several shapes; the cast picks the one with hits.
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

  // The client rejects with the server's own message, so changing that wording breaks this check.
  const denied = liteClient(APP, 'f'.repeat(32), { hosts });
  await assert.rejects(
    denied.search({ requests: [{ indexName: 'All_products', query: '' }] }),
    /Invalid Application-ID or API key/,
  );
});

/** Ads by key, written in order (the last one is the newest), and a search giving keys in rank order. */
async function rankedServer(
  t: TestContext,
  mode: SearchMode,
  ads: [string, Record<string, unknown>][],
) {
  const s = await testServer(t, { searchMode: mode });
  const token = await s.signIn(ALICE);
  // The writes are awaited one by one because the position in ads becomes the publishing order
  // that the rank checks rely on.
  for (const [k, fields] of ads)
    await s.setDoc('All_products', idOf(k, ALICE), ad(ALICE, fields), token);
  // Queries go through the app's client, which may add a second query of its own, unlike the
  // injected requests of searchKeys.
  const search = localSearch(await s.listen(), APP, KEY);
  return {
    s,
    search,
    keys: async (query: string) =>
      (await search.search('All_products', query)).map((h) => keyOf(h.objectID)),
  };
}

test('ranking: as typed, then by stem, then by the word table, then by skeleton; newest first within each', async (t) => {
  const { keys } = await rankedServer(t, 'local', [
    ['typed', { ads_name: 'ساعة رولكس', ads_location: 'جونية' }],
    ['stem', { ads_name: 'ساعات يد', ads_location: 'صيدا' }],
    ['table', { ads_name: 'watch قديم', ads_location: 'صور' }],
    ['typed2', { ads_name: 'ساعة حائط', ads_location: 'زحلة' }],
  ]);
  // 'typed2' leads 'typed' because both contain the word as typed and it was written later.
  // 'table' is newer than 'stem' but still comes last, so the kind of match outweighs the date.
  assert.deepEqual(await keys('ساعة'), ['typed2', 'typed', 'stem', 'table']);
  // A second server keeps these two ads apart from the four above.
  const latin = await rankedServer(t, 'local', [
    ['skeleton', { ads_name: 'توسان 2019', ads_location: 'بعبدا' }],
    ['latin', { ads_name: 'tousan', ads_location: 'صور' }],
  ]);
  // The text as typed first, then the second query's skeleton matches.
  assert.deepEqual(await latin.keys('tousan'), ['latin', 'skeleton']);
});

test('matching rules end to end: compounds, no roots, guards, the last word as a prefix', async (t) => {
  const { keys } = await rankedServer(t, 'local', [
    ['microwave', { ads_name: 'مايكروويف', ads_location: 'بيروت' }],
    ['market', { ads_name: 'سوبر ماركت', ads_location: 'صيدا' }],
    ['joined', { ads_name: 'سوبرماركت', ads_location: 'صور' }],
    ['book', { ads_name: 'كتاب قديم', ads_location: 'زحلة' }],
    ['office', { ads_name: 'مكتب للإيجار', ads_location: 'جبيل' }],
    ['olives', { ads_name: 'زيتون', ads_location: 'عكار' }],
    ['oil', { ads_name: 'زيت', ads_location: 'عكار' }],
    ['nokia', { ads_name: 'نوكيا3310', ads_location: 'صور' }],
    ['zero', { ads_name: 'سيارة صفر كيلو', ads_location: 'صور' }],
  ]);
  // 'olives' and 'oil' are both in عكار, so in 'زيت عكار' only the first word can separate them;
  // typed last, زيت would also be a prefix of زيتون. The joined and split spellings of سوبر ماركت
  // each find both ads, and 'نوكيا 3310' finds the name written without a space.
  const cases: [string, string[]][] = [
    ['ميكرو ويف', ['microwave']],
    ['سوبرماركت', ['joined', 'market']],
    ['سوبر ماركت', ['joined', 'market']],
    ['كتاب', ['book']], // not مكتب: no roots
    ['مكتب', ['office']],
    ['زيتون', ['olives']],
    ['زيت عكار', ['oil']], // "زيتون" keeps its ending (a whole word: not the last one)
    ['نوكيا 3310', ['nokia']],
    ['مكت', ['office']], // still typing
    ['صفرا', []], // yellow, not zero
    ['sayyara', []], // too short a skeleton to meet سيارة
  ];
  // Both sides are sorted, as this table is about which ads match and not about rank.
  for (const [q, expected] of cases)
    assert.deepEqual((await keys(q)).sort(), [...expected].sort(), q);
});

for (const mode of ['local', 'hosted'] as const)
  test(`${mode} mode: any query answers within the limits, never an error`, async (t) => {
    const { s } = await rankedServer(t, mode, [
      ['a', { ads_name: 'سيارة مرسيدس', ads_location: 'بيروت' }],
      ['b', { ads_name: 'في من على', ads_location: 'صيدا' }],
    ]);
    // The list goes after awkward input: stop words alone, single letters, mixed scripts, blanks,
    // punctuation and words that are operators in full-text syntax. 'سيارة ' is six characters, so
    // 100 copies make 600 and the slice cuts them to 512; the run of ب stays at 600 as one long
    // word.
    const queries = [
      'في من على',
      '2015',
      'س',
      'x',
      'iphone ايفون 13 3a2arat',
      'سيارة '.repeat(100).slice(0, 512),
      'ب'.repeat(600),
      'NEAR("*") OR AND NOT {words} : ^',
      '"\'*()-+',
      '   ',
      'qx3krt',
    ];
    for (const query of queries) {
      const r = await s.app.inject({
        method: 'POST',
        url: '/1/indexes/*/queries',
        headers: HEADERS,
        payload: { requests: [{ indexName: 'All_products', query }] },
      });
      assert.equal(r.statusCode, 200, `${query.slice(0, 20)}: ${r.body}`);
      const [first] = r.json().results as { hits: { objectID: string }[]; hitsPerPage: number }[];
      // The limit is read from the reply itself, so the check holds whatever page size a mode
      // uses.
      assert.ok(first.hits.length <= first.hitsPerPage, query.slice(0, 20));
      // Stop words alone are kept, so the ad made of them is found.
      if (query === 'في من على')
        assert.deepEqual(
          first.hits.map((h) => keyOf(h.objectID)),
          ['b'],
        );
    }
  });

test('the app sends the text exactly as typed first, and Latin words the table lacks as a second query of the same request', async (t) => {
  const { keys } = await rankedServer(t, 'local', []);
  const bodies: unknown[] = [];
  const realFetch = globalThis.fetch;
  // Records the body of each request and passes it on, so the search still gets a real answer. The
  // client was built before this replacement, so the recording relies on it looking up the global
  // fetch when it sends.
  globalThis.fetch = (input, init) => {
    bodies.push(JSON.parse(String(init?.body)));
    return realFetch(input, init);
  };
  // Restored through a hook so that a failed assertion cannot leave the recorder in place for
  // later tests.
  t.after(() => {
    globalThis.fetch = realFetch;
  });
  // The spaces around مازدا are sent untouched, and 'mazda 2010' needs no second query. '3a2arat
  // بيروت' gets one in which the Latin word becomes عقارات and the Arabic word stays; it asks for
  // whole words and no typo tolerance, so the guessed spelling does not widen the results.
  const cases: [string, unknown[]][] = [
    [' مازدا ', [{ indexName: 'All_products', query: ' مازدا ' }]],
    ['mazda 2010', [{ indexName: 'All_products', query: 'mazda 2010' }]],
    [
      '3a2arat بيروت',
      [
        { indexName: 'All_products', query: '3a2arat بيروت' },
        {
          indexName: 'All_products',
          query: 'عقارات بيروت',
          queryType: 'prefixNone',
          typoTolerance: false,
        },
      ],
    ],
  ];
  for (const [query, requests] of cases) {
    // Emptied before each search, so the comparison also proves that both queries travel in a
    // single request.
    bodies.length = 0;
    await keys(query);
    assert.deepEqual(bodies, [{ requests }], query);
  }
});

for (const mode of ['local', 'hosted'] as const)
  test(`${mode} mode: the app's search narrowed by a price range and a governorate, and sorted, with its count`, async (t) => {
    // Published one after another, so "newest" is the reverse of this order.
    const { s, search } = await rankedServer(t, mode, [
      ['cheap', { ads_name: 'سيارة', ads_price: '100$', price_usd: 100, ads_governorate: 'بيروت' }],
      ['dear', { ads_name: 'سيارة', ads_price: '900$', price_usd: 900, ads_governorate: 'بيروت' }],
      [
        'north',
        { ads_name: 'سيارة', ads_price: '500$', price_usd: 500, ads_governorate: 'الشمال' },
      ],
      ['unpriced', { ads_name: 'سيارة', ads_price: '', ads_governorate: 'بيروت' }],
      ['other', { ads_name: 'شقة', ads_price: '300$', price_usd: 300, ads_governorate: 'بيروت' }],
    ]);
    // 'other' is absent throughout because its name lacks the searched word. 'unpriced' has no
    // price_usd, so a filter of at least 1 drops it, while the unfiltered newest list starts with
    // it as the last match written. Range ends are inclusive: from 100 to 500 keeps 'cheap' at 100
    // and 'north' at 500. At 901, one above the dearest, nothing is left.
    const cases: [string, Filter[], string[]][] = [
      ['All_products_price_asc', [[PRICE_USD, '>=', 1]], ['cheap', 'north', 'dear']],
      ['All_products_price_desc', [[PRICE_USD, '>=', 1]], ['dear', 'north', 'cheap']],
      ['All_products_newest', [], ['unpriced', 'north', 'dear', 'cheap']],
      [
        'All_products_newest',
        [
          [PRICE_USD, '>=', 100],
          [PRICE_USD, '<=', 500],
        ],
        ['north', 'cheap'],
      ],
      [
        'All_products_price_asc',
        [
          [AD_GOVERNORATE, 'بيروت'],
          [PRICE_USD, '>=', 1],
        ],
        ['cheap', 'dear'],
      ],
      ['All_products', [[PRICE_USD, '>=', 901]], []],
    ];
    for (const [index, where, expected] of cases) {
      const page = await search.searchPage(index, 'سيارة', 0, where);
      assert.deepEqual(
        page.hits.map((h) => keyOf(h.objectID)),
        expected,
        `${index} ${JSON.stringify(where)}`,
      );
      // The matches fit on one page, so the count must equal the number of hits; it has to respect
      // the filters too.
      assert.equal(page.count, expected.length);
    }
    // A record carries what the lists filter and sort by.
    const [hit] = (await search.searchPage('All_products', 'شقة', 0)).hits;
    // 'شقة' occurs in one name, so the first hit is the ad called 'other', with its price of 300.
    assert.equal(hit.price_usd, 300);
    assert.equal(hit.ads_governorate, 'بيروت');
    assert.equal(typeof hit.published_ms, 'number');

    // Filters are posted by hand here, because these malformed ones are not what the app's typed
    // Filter tuples express.
    const refused = async (body: Record<string, unknown>) => {
      const r = await s.app.inject({
        method: 'POST',
        url: '/1/indexes/All_products/query',
        headers: HEADERS,
        payload: { query: 'سيارة', ...body },
      });
      assert.equal(r.statusCode, 400, JSON.stringify(body));
    };
    await refused({ numericFilters: ['price_usd>=abc'] });
    // ads_name is a text field, so a numeric comparison on it is refused rather than ignored.
    await refused({ numericFilters: ['ads_name>=1'] });
    // A nested list means "or" in the hosted service's filter syntax; here it gets a 400, so it
    // cannot be mistaken for two conditions that must both hold.
    await refused({ numericFilters: [['price_usd>=1', 'price_usd<=2']] });
    // phone is in the record but cannot be filtered on, unlike the governorate.
    await refused({ facetFilters: ['phone:+961'] });
    // Plain JavaScript objects inherit a property called constructor, so looking the index name up
    // directly on an object would find something. The name must count as unknown like any other.
    const unknown = await s.app.inject({
      method: 'POST',
      url: '/1/indexes/constructor/query',
      headers: HEADERS,
      payload: { query: '' },
    });
    assert.equal(unknown.statusCode, 404);
  });

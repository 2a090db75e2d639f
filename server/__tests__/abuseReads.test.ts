// Reads that would cost the server the whole collection, or one address's loop of them: every
// answer is bounded by the list window or the search page, and each address has its rate.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { WebSocket } from 'ws';
import { MAX_WINDOW } from '../../data/cloud';
import { LOCAL_SEARCH_APP_ID, LOCAL_SEARCH_KEY } from '../../data/localCloudDefaults';
import { seedUnchecked } from '../../testing/seedStore';
import { ad, ALICE, idOf, tempDir, testServer } from './helpers';

/**
 * The search routes are called with Algolia's header names, and the content type is set by hand
 * because the bodies are sent as ready-made strings.
 */
const SEARCH = {
  'x-algolia-application-id': LOCAL_SEARCH_APP_ID,
  'x-algolia-api-key': LOCAL_SEARCH_KEY,
  'content-type': 'application/json',
};

/**
 * The 200 beyond the window make a cut-off answer visible and leave a second page of known size.
 */
const MANY = MAX_WINDOW + 200;

/** A store of more ads than a window holds, with a word every one of them is found by. */
function crowdedStore(t: Parameters<typeof tempDir>[0]): string {
  const dataDir = tempDir(t);
  // The ads are in the directory before a server is started on it, so no commit route or rate
  // limit is involved. Padding the numbers to four digits keeps the ids in counting order as text:
  // `a0002` comes before `a0010`.
  seedUnchecked(
    dataDir,
    Array.from({ length: MANY }, (_, i) => ({
      op: 'set' as const,
      collection: 'All_products',
      id: idOf(`a${String(i).padStart(4, '0')}`, ALICE),
      data: ad(ALICE, { ads_name: `سيارة ${i}` }),
    })),
  );
  return dataDir;
}

/**
 * Opens a new socket for one watch and resolves to the first message other than `ready`, which may
 * be a snapshot or an error; callers check `t` themselves. Fields in `watch` come last in the
 * message, so they can override the defaults.
 */
function snapshot(url: string, watch: Record<string, unknown>) {
  const ws = new WebSocket(url.replace('http', 'ws') + '/v1/live');
  return new Promise<Record<string, unknown>>((done, fail) => {
    ws.once('error', fail);
    ws.once('open', () => {
      // A null token makes this an anonymous visitor. The watch is sent straight after the
      // greeting, without waiting for `ready`.
      ws.send(JSON.stringify({ t: 'hello', token: null }));
      ws.send(
        JSON.stringify({ t: 'watch', sid: 1, collection: 'All_products', where: [], ...watch }),
      );
    });
    ws.on('message', (raw: Buffer) => {
      const m = JSON.parse(raw.toString()) as Record<string, unknown>;
      // `ready` only answers the greeting; resolving on it would close the socket before the watch
      // was answered.
      if (m.t === 'ready') return;
      ws.close();
      done(m);
    });
  });
}

test('queries and watches answer at most the list window, asked for or not', async (t) => {
  const s = await testServer(t, { dataDir: crowdedStore(t) });
  // A limit above the window is lowered to it, not refused, and leaving the limit out gives the
  // window as well. Naming only an order must not lift the bound.
  const cases: [page: Record<string, unknown> | undefined, expected: number][] = [
    [undefined, MAX_WINDOW],
    [{ limit: MANY }, MAX_WINDOW],
    [{ limit: 1e9 }, MAX_WINDOW],
    [{ limit: 30 }, 30],
    [{ order: { direction: 'desc' } }, MAX_WINDOW],
  ];
  for (const [page, expected] of cases) {
    // An undefined `page` disappears when the body is turned into JSON, so the first case really
    // sends none.
    const r = await s.call('POST', '/v1/docs/query', { collection: 'All_products', page });
    assert.equal(r.statusCode, 200, r.body);
    assert.equal(r.json().docs.length, expected, JSON.stringify(page));
  }
  // The rest is reached by paging on, not by one big answer.
  const first = (await s.call('POST', '/v1/docs/query', { collection: 'All_products' })).json();
  // The last id of one page is the cursor for the next.
  const last = first.docs[first.docs.length - 1].id as string;
  const rest = await s.call('POST', '/v1/docs/query', {
    collection: 'All_products',
    page: { after: { id: last } },
  });
  // Exactly the 200 ads past the window are left, so paging neither repeats nor skips any by
  // count.
  assert.equal(rest.json().docs.length, MANY - MAX_WINDOW);

  const url = await s.listen();
  // A watch is tried with its limit at the top level and with an order inside `page`; the same
  // bound has to hold for both forms.
  const watches: [Record<string, unknown>, number][] = [
    [{}, MAX_WINDOW],
    [{ limit: MANY }, MAX_WINDOW],
    [{ page: { order: { direction: 'desc' } } }, MAX_WINDOW],
    [{ limit: 10 }, 10],
  ];
  for (const [watch, expected] of watches) {
    const m = await snapshot(url, watch);
    assert.equal(m.t, 'snapshot', JSON.stringify(m));
    assert.equal((m.docs as unknown[]).length, expected, JSON.stringify(watch));
  }
  // Zero is refused as a bad request and is not read as "no limit".
  assert.equal((await snapshot(url, { limit: 0 })).code, 'bad-request');
});

test('search: a page holds at most 200 hits and a multi-query 300 in all', async (t) => {
  const s = await testServer(t, { dataDir: crowdedStore(t) });
  const post = (url: string, body: unknown) =>
    s.app.inject({ method: 'POST', url, headers: SEARCH, payload: JSON.stringify(body) });
  const one = '/1/indexes/All_products/query';
  const multi = '/1/indexes/*/queries';
  // With no `hitsPerPage` given, a request counts with the default page of 100.
  const request = (fields: Record<string, unknown> = {}) => ({
    indexName: 'All_products',
    query: 'سيارة',
    ...fields,
  });
  // Sizes past a bound are refused, not trimmed. Three default requests ask for 3 × 100 = 300 and
  // pass, four ask for 400 and fail; 200 + 101 = 301 fails although 200 alone is allowed, and 30 ×
  // 10 = 300 passes, so it is the sum that counts and not the number of queries. A null in the
  // last column means no hits are checked.
  const cases: [string, unknown, number, number | null][] = [
    [one, { query: 'سيارة', hitsPerPage: 200 }, 200, 200],
    [one, { query: 'سيارة', hitsPerPage: 201 }, 400, null],
    [one, { query: 'سيارة' }, 200, 100],
    [multi, { requests: [request(), request(), request()] }, 200, 300],
    [multi, { requests: [request(), request(), request(), request()] }, 400, null],
    [
      multi,
      { requests: [request({ hitsPerPage: 200 }), request({ hitsPerPage: 101 })] },
      400,
      null,
    ],
    [multi, { requests: Array(30).fill(request({ hitsPerPage: 10 })) }, 200, 300],
  ];
  for (const [url, body, status, hits] of cases) {
    const r = await post(url, body);
    const label = `${url} ${JSON.stringify(body).slice(0, 80)}`;
    assert.equal(r.statusCode, status, `${label}: ${r.body.slice(0, 200)}`);
    if (hits === null) continue;
    const json = r.json();
    // A multi-query answers with a `results` array and a single query with one bare result;
    // wrapping the latter lets one sum serve both.
    const results = (json.results ?? [json]) as { hits: unknown[] }[];
    assert.equal(
      results.reduce((n, x) => n + x.hits.length, 0),
      hits,
      label,
    );
  }
});

test('reads and searches are rate-limited per address, with retry-after; others are served', async (t) => {
  const s = await testServer(t, {
    rateLimits: true,
    crowd: {
      readsPerAddress: { perSecond: 1, burst: 4 },
      searchesPerAddress: { perSecond: 1, burst: 3 },
    },
  });
  // The search routes need their own headers, so the path decides which set is sent.
  const read = (path: string, body: unknown, from: string) =>
    s.app.inject({
      method: 'POST',
      url: path,
      remoteAddress: from,
      headers: path.startsWith('/1/') ? SEARCH : { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
  // Four reads over three routes, exactly the burst of 4. They share one allowance per address, so
  // together they use it up.
  const reads: [string, unknown][] = [
    ['/v1/docs/query', { collection: 'All_products' }],
    ['/v1/docs/get', { collection: 'All_products', id: 'x' }],
    ['/v1/docs/count', { collection: 'All_products' }],
    ['/v1/docs/query', { collection: 'All_products', page: { limit: 1 } }],
  ];
  for (const [path, body] of reads)
    assert.equal((await read(path, body, '127.0.0.2')).statusCode, 200, path);
  // Every route is tried again, since a route with an allowance of its own would still answer 200
  // here.
  for (const [path, body] of reads) {
    const refused = await read(path, body, '127.0.0.2');
    assert.equal(refused.statusCode, 429, path);
    // At least 1, because a retry-after of 0 would invite the client to come straight back.
    assert.ok(Number(refused.headers['retry-after']) >= 1, path);
    assert.match(refused.json().error, /reads/);
  }
  assert.equal((await read(...reads[0], '127.0.0.3')).statusCode, 200, 'another address');

  const search = ['/1/indexes/All_products/query', { query: 'x' }] as const;
  // Searches start from an address not used above, so the spent reads cannot affect the count of
  // 3.
  for (let i = 0; i < 3; i++) assert.equal((await read(...search, '127.0.0.4')).statusCode, 200);
  const refused = await read(...search, '127.0.0.4');
  assert.equal(refused.statusCode, 429);
  assert.ok(Number(refused.headers['retry-after']) >= 1);
  assert.equal((await read(...search, '127.0.0.5')).statusCode, 200, 'another address');

  // A socket's watches are reads of its address too.
  const url = await s.listen();
  // `snapshot` sets no source address, so these sockets come from the default loopback one, whose
  // reads are still unspent.
  const answers = [];
  // One after another, each on a new socket: four watches use the burst and the fifth is refused,
  // so a reconnect does not bring a fresh allowance.
  for (let i = 0; i < 5; i++) answers.push(await snapshot(url, {}));
  assert.deepEqual(
    answers.map((m) => m.t),
    ['snapshot', 'snapshot', 'snapshot', 'snapshot', 'error'],
  );
  // Over a socket there is no status to send, so the refusal arrives as an `error` message with
  // this code.
  assert.equal(answers[4].code, 'resource-exhausted');
});

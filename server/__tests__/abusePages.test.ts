// What another web page can make a visitor's browser do: post without a preflight, frame the
// app, open a live socket, run a script it slipped into the page.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { WebSocket } from 'ws';
import { inlineScriptHashes } from '../contentPolicy';
import { tempDir, testServer } from './helpers';

test('push registration takes JSON only: simple cross-site posts are refused and cost nothing', async (t) => {
  const s = await testServer(t, { rateLimits: true });
  // The first three types are those a plain HTML form can send across sites without a preflight. A
  // request with neither type nor body is refused as well, while a charset parameter after the
  // JSON type does no harm.
  const cases: [type: string | undefined, body: string | undefined, status: number][] = [
    ['text/plain', 'x', 415],
    ['application/x-www-form-urlencoded', 'a=1', 415],
    ['multipart/form-data; boundary=x', '--x--', 415],
    [undefined, undefined, 415],
    ['application/json', '{}', 200],
    ['application/json; charset=utf-8', '{}', 200],
  ];
  for (const [type, payload, status] of cases) {
    const r = await s.app.inject({
      method: 'POST',
      url: '/v1/push/register',
      headers: type ? { 'content-type': type } : {},
      payload,
    });
    assert.equal(r.statusCode, status, `${type}: ${r.body}`);
  }
  // The refused ones took nothing of the hour's tokens: 58 more fit, then the limit.
  for (let i = 0; i < 58; i++) {
    // `inject` sends an object payload as JSON with the matching content type. The two accepted
    // cases plus these 58 make 60; had the four refusals counted, the loop would fail at `i` = 54.
    const r = await s.app.inject({ method: 'POST', url: '/v1/push/register', payload: {} });
    assert.equal(r.statusCode, 200, r.body);
  }
  const past = await s.app.inject({ method: 'POST', url: '/v1/push/register', payload: {} });
  // This is the 61st accepted-type request, the first past the limit.
  assert.equal(past.statusCode, 429);
});

test('the served app: a policy that allows its own scripts only and framing by itself only', async (t) => {
  const web = join(tempDir(t), 'web');
  // `writeFileSync` does not create missing folders, so the subfolder has to exist first.
  mkdirSync(web);
  // A policy hash covers the exact text between the script tags, so the page and the expected hash
  // are both built from this one string.
  const inline = 'window.__shownAt=Date.now();';
  writeFileSync(
    join(web, 'index.html'),
    `<!doctype html><html><head><script>${inline}</script></head><body><div id="root"></div>` +
      `<script src="/_expo/a.js" defer></script></body></html>`,
  );
  const s = await testServer(t, { webDir: web });
  // The page's only inline script gives one hash, in the quoted form a policy needs; the external
  // script is covered by `'self'` instead.
  const [hash] = inlineScriptHashes(`<script>${inline}</script>`);
  assert.match(hash, /^'sha256-[A-Za-z0-9+/]+=*'$/);
  // Paths that match no file written above must carry the policy too, not just the root page.
  for (const url of ['/', '/ad/x', '/photo?url=x']) {
    const policy = (await s.call('GET', url)).headers['content-security-policy'];
    assert.equal(typeof policy, 'string', url);
    // Turns the header into a map from directive name to its list of sources: `object-src 'none'`
    // becomes the key `object-src` with `["'none'"]`.
    const directives = new Map(
      String(policy)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    assert.deepEqual(directives.get('frame-ancestors'), ["'self'"], url);
    // The whole list is compared, so one extra source, such as `'unsafe-inline'`, fails the test.
    assert.deepEqual(directives.get('script-src'), ["'self'", hash], url);
    assert.deepEqual(directives.get('object-src'), ["'none'"], url);
    // Only the sources that would admit every host are ruled out here; named hosts may be listed.
    for (const name of ['default-src', 'img-src', 'connect-src'])
      assert.ok(!directives.get(name)?.some((v) => v === '*' || v === 'https:'), `${url} ${name}`);
  }
});

test('live sockets: the own origin, configured ones and none (the phone apps); no other page', async (t) => {
  const s = await testServer(t, { allowedOrigins: ['http://localhost:8081'] });
  const base = await s.listen();
  const url = base.replace('http', 'ws') + '/v1/live';
  // Success resolves to 101, the status of an accepted upgrade, so both outcomes compare as plain
  // numbers.
  const open = (origin: string | undefined) =>
    new Promise<number>((done, fail) => {
      // With no `origin` option ws sends no Origin header, as a client outside a browser would.
      const ws = new WebSocket(url, origin ? { origin } : {});
      ws.once('open', () => {
        ws.close();
        done(101);
      });
      ws.once('unexpected-response', (_req, res) => done(res.statusCode ?? 0));
      ws.once('error', fail);
    });
  // The string `null` is what browsers send for an opaque origin, such as a sandboxed frame, and
  // must not pass for a missing header. The last case keeps the server's own port and changes only
  // the host; `localhost:9999` differs from the allowed origin only in its port.
  const cases: [string | undefined, number][] = [
    [undefined, 101],
    [base, 101],
    ['http://localhost:8081', 101],
    ['http://localhost:9999', 403],
    ['null', 403],
    [base.replace('127.0.0.1', 'attacker.example'), 403],
  ];
  for (const [origin, status] of cases) assert.equal(await open(origin), status, String(origin));
});

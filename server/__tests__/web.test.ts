/*
 * Covers the web build from both ends: how the server delivers it and how the build steps rewrite
 * it. The serving tests make a tiny build with webBuild, start a server on it and check status,
 * encoding and cache headers. The remaining tests run the compression, chunk folding, preload and
 * splash steps on temporary folders and read the resulting files back. Both halves rest on one
 * rule: a file with a content hash in its name never changes, while index.html may change with
 * each build.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { addPreloads, foldCommonChunk, precompress } from '../../scripts/build-web.mjs';
import { addStaticSplash } from '../../scripts/staticSplash.mjs';
import { cacheControlFor } from '../routes/web';
import { tempDir, testServer } from './helpers';

/**
 * Written as a URL path; slice(1) drops the leading slash where a path inside the build folder is
 * needed. The 32 hex digits give it the form of a hashed name.
 */
const HASHED_JS = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Repeated text, 50 times 21 characters, so the compressed copies have something to gain.
 */
const SCRIPT = 'console.log("korvo");'.repeat(50);
const PAGE = `<!doctype html><html><head><title>Korvo Zint</title></head><body><div id="root"></div>${'<p>'.repeat(20)}</body></html>`;

/** A small build: index.html, one hashed script and a font, compressed as the build does. */
function webBuild(dir: string, { compressed = true } = {}): string {
  const web = join(dir, 'web');
  // The recursive call also creates the web folder itself, so it has to come before the plain
  // mkdir for assets.
  mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(web, 'assets'));
  writeFileSync(join(web, 'index.html'), PAGE);
  writeFileSync(join(web, HASHED_JS.slice(1)), SCRIPT);
  writeFileSync(join(web, 'assets', 'face.0123456789abcdef0123456789abcdef.woff2'), 'wOF2');
  if (compressed) precompress(web);
  return web;
}

test('the web build on the API origin: files, index.html for app paths, JSON 404 for the API', async (t) => {
  const s = await testServer(t, { webDir: webBuild(tempDir(t), { compressed: false }) });
  // An unknown path that looks like an app route gets the page with status 200, so a deep link can
  // be opened directly. The unknown API and script paths get a JSON error instead, because a
  // caller expecting data or code couldn't use HTML.
  const cases: [string, number, RegExp][] = [
    ['/', 200, /id="root"/],
    [HASHED_JS, 200, /console\.log/],
    ['/Categories/deep/link', 200, /id="root"/],
    ['/v1/nothing', 404, /"error"/],
    ['/1/indexes/x', 404, /"error"/],
    ['/health', 200, /^$/],
    // A script of an older build is gone, not the page in its place.
    ['/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js', 404, /"error"/],
  ];
  for (const [url, status, body] of cases) {
    const r = await s.call('GET', url);
    assert.equal(r.statusCode, status, url);
    assert.match(r.body, body, url);
  }
});

test('files go out brotli, else gzip, else plain, as the browser accepts', async (t) => {
  const s = await testServer(t, { webDir: webBuild(tempDir(t)) });
  // The first header names gzip before br and still expects br, so the server's preference decides
  // and not the order in the header. For identity no content-encoding header may be present.
  const cases: [acceptEncoding: string, encoding: string | undefined][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ];
  // The script, the page itself and the page as answer to an app route, as all three must be
  // negotiated alike.
  for (const url of [HASHED_JS, '/', '/Categories']) {
    const plain = url === HASHED_JS ? SCRIPT : PAGE;
    for (const [accept, encoding] of cases) {
      const r = await s.app.inject({ url, headers: { 'accept-encoding': accept } });
      const label = `${url} with ${accept}`;
      assert.equal(r.statusCode, 200, label);
      assert.equal(r.headers['content-encoding'], encoding, label);
      // Needed on the plain answer too: without it a shared cache could hand a brotli body to a
      // browser that can't decode it.
      assert.match(String(r.headers.vary), /accept-encoding/i, label);
      assert.match(String(r.headers['content-type']), url === HASHED_JS ? /javascript/ : /html/);
      // Without an encoding the lookup gives undefined, and the raw bytes are compared as they
      // are.
      const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''];
      assert.equal((decode ? decode(r.rawPayload) : r.rawPayload).toString(), plain, label);
    }
  }
});

test('hashed files are kept for a year; index.html is revalidated by its ETag', async (t) => {
  const s = await testServer(t, { webDir: webBuild(tempDir(t)) });
  const br = { 'accept-encoding': 'br' };

  const script = await s.app.inject({ url: HASHED_JS, headers: br });
  // 365 * 24 * 3600 = 31536000 seconds. Such a long life works only because new content gets a new
  // name.
  assert.equal(script.headers['cache-control'], 'public, max-age=31536000, immutable');
  const names: [string, boolean][] = [
    ['/assets/assets/fonts/Poppins_400Regular.63d278e4b6600e12c5d44bea610543ba.woff2', true],
    ['/assets/node_modules/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', true],
    ['/favicon.ico', false],
    ['/metadata.json', false],
    ['/assets/assets/images/logo.png', false],
  ];
  for (const [name, hashed] of names)
    assert.equal(cacheControlFor(name).includes('immutable'), hashed, name);

  // Three addresses for the same page. With no-cache a browser may store it but must ask before
  // using it again, so a new build is noticed on the next load.
  for (const url of ['/', '/index.html', '/Categories/deep/link']) {
    const page = await s.app.inject({ url, headers: br });
    assert.equal(page.headers['cache-control'], 'no-cache', url);
    const etag = page.headers.etag;
    // An ETag includes its quotes, so a length over 2 means there is something between them.
    assert.ok(typeof etag === 'string' && etag.length > 2, `${url}: etag ${etag}`);
    // Sends the same accept-encoding as before, so the ETag is compared for the same form of the
    // page.
    const again = await s.app.inject({ url, headers: { ...br, 'if-none-match': etag } });
    assert.equal(again.statusCode, 304, url);
    assert.equal(again.body, '', url);
  }
});

test('without a web build the origin says how to make one', async (t) => {
  // The dist folder is never created inside the fresh temporary folder, which is the state before
  // a first build.
  const s = await testServer(t, { webDir: join(tempDir(t), 'dist') });
  const r = await s.call('GET', '/');
  assert.equal(r.statusCode, 200);
  // Keeps the browser from holding on to this notice once a real build is in place.
  assert.equal(r.headers['cache-control'], 'no-cache');
  assert.match(r.body, /run npm run build:web/);
});

test('the build writes brotli and gzip copies of what compresses, and leaves WOFF2 alone', (t) => {
  const web = webBuild(tempDir(t));
  const all = readdirSync(web, { recursive: true }).map(String);
  for (const f of ['index.html', HASHED_JS.slice(1)]) {
    assert.ok(all.includes(`${f}.br`) && all.includes(`${f}.gz`), f);
    assert.equal(
      brotliDecompressSync(readFileSync(join(web, `${f}.br`))).toString(),
      readFileSync(join(web, f), 'utf8'),
    );
  }
  // Compares the whole list, so an extra .br or .gz copy of the font would fail. WOFF2 is already
  // compressed inside, and another pass would gain next to nothing.
  assert.deepEqual(
    all.filter((f) => f.includes('woff2')),
    [join('assets', 'face.0123456789abcdef0123456789abcdef.woff2')],
  );
});

// Builds a small bundle of three chunks: the common one defines module 7, the navigation one
// defines module 9, which depends on 7, and the entry imports the navigation chunk on demand.
test('the shared chunk moves from the first load into the navigation chunk', (t) => {
  const web = tempDir(t);
  const js = join(web, '_expo', 'static', 'js', 'web');
  mkdirSync(js, { recursive: true });
  const hash = (c: string) => createHash('md5').update(c).digest('hex');
  const file = (stem: string, code: string) => {
    const name = `${stem}-${hash(code)}.js`;
    writeFileSync(
      join(js, name),
      `${code}\n//# sourceMappingURL=/_expo/static/js/web/${name}.map\n`,
    );
    writeFileSync(
      join(js, `${name}.map`),
      JSON.stringify({ version: 3, sources: [stem], mappings: 'AAAA' }),
    );
    return name;
  };
  // The order matters: the entry's code contains the navigation chunk's file name, so that chunk
  // has to be written first.
  const common = file('__common', '__d(function(){},7,[]);');
  const shell = file('navigationShell', '__d(function(){},9,[7]);');
  const entry = file(
    'index',
    `__d(function(){import("/_expo/static/js/web/${shell}")},0,[]);\n__r(0);`,
  );
  const tag = (n: string) => `<script src="/_expo/static/js/web/${n}" defer></script>`;
  writeFileSync(
    join(web, 'index.html'),
    `<html><head></head><body>${tag(common)}${tag(entry)}</body></html>`,
  );

  // Folding comes before preloading because it changes the navigation chunk's content and with it
  // the name; a preload added earlier would point to a file that no longer exists.
  assert.equal(foldCommonChunk(web), true);
  assert.equal(addPreloads(web), 1);

  const html = readFileSync(join(web, 'index.html'), 'utf8');
  assert.doesNotMatch(html, /__common/);
  const names = readdirSync(js).filter((n) => n.endsWith('.js'));
  // Three scripts became two, so the common chunk and the files under the old names are gone.
  assert.equal(names.length, 2, names.join(' '));
  const newEntry = names.find((n) => n.startsWith('index-'))!;
  const newShell = names.find((n) => n.startsWith('navigationShell-'))!;
  assert.match(html, new RegExp(`<script src="/_expo/static/js/web/${newEntry}" defer>`));
  // The entry still runs first; the home's chunk is only preloaded, once the entry is in.
  assert.match(html, new RegExp(`\\["/_expo/static/js/web/${newShell}","script"\\]`));
  // Looks for the end of each module definition, its id and its dependency list, to compare where
  // the two stand in the merged chunk.
  const shellText = readFileSync(join(js, newShell), 'utf8');
  assert.ok(shellText.indexOf(',7,[]') < shellText.indexOf(',9,[7]'), 'shared modules first');
  // The chunk's new name is written into the entry, which changes the entry's content and
  // therefore its own name as well.
  const entryText = readFileSync(join(js, newEntry), 'utf8');
  assert.ok(entryText.includes(newShell), 'the entry imports the new chunk');
  // Names still follow content, so a year-long cache never holds a stale file.
  for (const n of [newEntry, newShell]) {
    // Strips the source map line before hashing, just as the file helper above leaves it out when
    // it makes a name.
    const code = readFileSync(join(js, n), 'utf8').replace(/\n\/\/# sourceMappingURL=.*\n$/, '');
    assert.ok(n.includes(hash(code)), n);
    assert.ok(existsSync(join(js, `${n}.map`)), `${n}.map`);
  }
  assert.equal(foldCommonChunk(web), false, 'a second pass finds nothing to fold');
});

test('the static splash: its time noted before any script, drawn first in the body', (t) => {
  const dir = tempDir(t);
  const page = `<html><head><script src="/a.js"></script></head><body><div id="root"></div></body></html>`;
  writeFileSync(join(dir, 'index.html'), page);
  const logo = 'assets/assets/images/logo_transp.0123456789abcdef0123456789abcdef.png';
  const by = 'assets/assets/images/trans-powered-by.0123456789abcdef0123456789abcdef.png';
  // A build without the splash's pictures is refused and its page left as it was.
  assert.throws(() => addStaticSplash(dir, [logo]), /no splash pictures/);
  assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), page);

  // The pictures are given relative to the build folder, and the page must refer to them with a
  // leading slash so they also load from a deep link.
  addStaticSplash(dir, [by, logo, 'index.html']);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // The time has to be set ahead of the app's script in the head, so that the script can read it.
  // If the text is missing, indexOf gives -1 and the check for a position above 0 fails.
  const noted = html.indexOf('__korvoSplashShownAt=Date.now()');
  assert.ok(noted > 0 && noted < html.indexOf('<script src="/a.js"'), 'noted before the app');
  assert.ok(html.includes(`url("/${logo}")`) && html.includes(`url("/${by}")`));
  // A missing splash gives -1 and fails the first comparison, so the second can't pass by
  // accident.
  assert.ok(
    html.indexOf('id="korvo-splash"') > html.indexOf('<body>') &&
      html.indexOf('id="korvo-splash"') < html.indexOf('id="root"'),
    'the splash comes before the app root',
  );
});

// Builds the web app into dist/ with Expo's exporter, unless dist/ is already newer than every
// source. `--force` builds anyway. Also used by npm start, the browser tests and the benchmarks.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { writeMessagingWorker } from './messaging-worker.mjs';
import { addStaticSplash } from './staticSplash.mjs';

const { publicEnvValues } = createRequire(import.meta.url)('./publicEnv.cjs');

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = join(root, 'dist');
const STAMP = join(DIST, 'index.html');
// The EXPO_PUBLIC_* values a build was made with: other values need another build, and the
// local cloud reads from them what the build connects to (server/routes/web.ts).
const PUBLIC_ENV_FILE = '.public-env.json';
const ENV_STAMP = join(DIST, PUBLIC_ENV_FILE);
const publicEnvText = () => JSON.stringify(publicEnvValues());

/** Records beside a build the EXPO_PUBLIC_* values it was made with. */
export function writePublicEnv(dir) {
  writeFileSync(join(dir, PUBLIC_ENV_FILE), publicEnvText());
}

// Everything that ends up in the bundle.
const SOURCES = [
  'index.ts',
  'app',
  'core',
  'screens',
  'components',
  'data',
  'platform',
  'firebase/firebase.json',
  'assets',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
];

function newestIn(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs; // a deleted file shows up as a newer directory
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === '__tests__') continue;
    newest = Math.max(newest, newestIn(join(path, entry.name)));
  }
  return newest;
}

export function webBuildIsStale() {
  if (!existsSync(STAMP)) return true;
  if (!existsSync(ENV_STAMP) || readFileSync(ENV_STAMP, 'utf8') !== publicEnvText()) {
    return true;
  }
  const built = statSync(STAMP).mtimeMs;
  return SOURCES.some((source) => newestIn(join(root, source)) > built);
}

/** Runs `expo export` for the web into outputDir; throws when the exporter fails. */
export function exportWeb({ outputDir = DIST, cwd = root } = {}) {
  const expo = join(root, 'node_modules', 'expo', 'bin', 'cli');
  const env = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' };
  const result = spawnSync(
    process.execPath,
    // Source maps make page errors in the browser tests readable and let the benchmark
    // say which packages the first download carries.
    [expo, 'export', '--platform', 'web', '--output-dir', outputDir, '--source-maps'],
    // Its listing of every file is kept back (buildWeb says in one line what was built), and
    // shown when the export fails.
    { cwd, env, stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 64 * 1024 * 1024 },
  );
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    throw new Error(`expo export failed (exit ${result.status ?? result.signal})`);
  }
}

function filesIn(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath ?? e.path, e.name));
}

/** The built files' paths from dir, with forward slashes, as the page addresses them. */
export function builtPaths(dir) {
  return filesIn(dir).map((f) => relative(dir, f).split('\\').join('/'));
}

const JS_DIR = ['_expo', 'static', 'js', 'web'];
const SHELL_CHUNK = /^navigationShell-[0-9a-f]{32}\.js$/;
const COMMON_CHUNK = /^__common-[0-9a-f]{32}\.js$/;

/** A script without its trailing source map and debug id comments. */
function codeOf(text) {
  return text.replace(/(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\n?$/, '');
}

function renameByContent(jsDir, stem, code, map) {
  const name = `${stem}-${createHash('md5').update(code).digest('hex')}.js`;
  const url = `/${[...JS_DIR, name].join('/')}`;
  writeFileSync(join(jsDir, name), `${code}\n//# sourceMappingURL=${url}.map\n`);
  writeFileSync(join(jsDir, `${name}.map`), JSON.stringify(map));
  return name;
}

/**
 * The exporter moves what two lazy chunks share (the navigator, most of React Native Web) into
 * a chunk that index.html loads before the app starts, which would make the splash wait for
 * the home's code. Nothing the first frame runs needs it, so it goes to the front of the
 * navigation chunk instead, which the splash fetches. Renamed files keep names that follow
 * their content, for the year-long caching.
 */
export function foldCommonChunk(dir) {
  const jsDir = join(dir, ...JS_DIR);
  const indexFile = join(dir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  const names = readdirSync(jsDir);
  const common = names.find((n) => COMMON_CHUNK.test(n));
  if (!common) return false;
  const shell = names.find((n) => SHELL_CHUNK.test(n));
  const entry = /<script src="\/_expo\/static\/js\/web\/(index-[0-9a-f]{32}\.js)"/.exec(html)?.[1];
  if (!shell || !entry) throw new Error('the web build has no navigation chunk or no entry');
  const read = (n) => readFileSync(join(jsDir, n), 'utf8');
  const readMap = (n) => JSON.parse(read(`${n}.map`));

  const commonCode = codeOf(read(common));
  const shellCode = `${commonCode}\n${codeOf(read(shell))}`;
  const shellMap = {
    version: 3,
    sections: [
      { offset: { line: 0, column: 0 }, map: readMap(common) },
      { offset: { line: commonCode.split('\n').length, column: 0 }, map: readMap(shell) },
    ],
  };
  const newShell = renameByContent(jsDir, 'navigationShell', shellCode, shellMap);
  const entryCode = codeOf(read(entry)).split(shell).join(newShell);
  const newEntry = renameByContent(jsDir, 'index', entryCode, readMap(entry));

  for (const n of [common, shell, entry]) {
    rmSync(join(jsDir, n));
    rmSync(join(jsDir, `${n}.map`), { force: true });
  }
  html = html
    .replace(new RegExp(`<script src="[^"]*${common}"[^>]*></script>\\s*`), '')
    .replace(entry, newEntry);
  writeFileSync(indexFile, html);
  return true;
}

// Formats that compress; WOFF2 and the pictures are compressed already.
const COMPRESSIBLE = /\.(js|html|css|json|svg|ttf|otf|ico|txt|xml|wasm|map)$/;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every file that compresses, for the local
 * cloud to send as they are. Source maps, read only by developer tools, get gzip alone: brotli's
 * best setting on them would double the build time.
 */
export function precompress(dir) {
  const totals = { files: 0, bytes: 0, brotli: 0 };
  for (const file of filesIn(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const bytes = readFileSync(file);
    const copies = [['.gz', gzipSync(bytes, { level: 9 })]];
    if (!file.endsWith('.map')) {
      const br = brotliCompressSync(bytes, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      });
      copies.push(['.br', br]);
      totals.files++;
      totals.bytes += bytes.length;
      totals.brotli += Math.min(br.length, bytes.length);
    }
    for (const [ext, copy] of copies)
      if (copy.length < bytes.length) writeFileSync(file + ext, copy);
  }
  return totals;
}

// The splash's logo comes with the app's script, so the first frame needs no second trip.
// What the category home needs follows once that script is in and the splash has drawn:
// sooner, it would share a slow line with the script and hold up the app's first frame. The
// other screens come after the home shows (app/laterScreens.ts).
const SPLASH_FILES = [/^assets\/assets\/images\/logo_transp\.\w+\.png$/];
const HOME_FILES = [
  /^_expo\/static\/js\/web\/navigationShell-\w+\.js$/,
  /^assets\/assets\/fonts\/\w+\.\w+\.woff2$/,
  /^assets\/assets\/fonts\/MaterialIcons\.\w+\.ttf$/,
  /^assets\/assets\/categories\/\w+\.\w+\.png$/,
];

function preloadKind(path) {
  if (path.endsWith('.js')) return 'script';
  if (/\.(woff2|ttf)$/.test(path)) return 'font';
  return 'image';
}

/** Adds the splash's and the home's preloads to index.html; returns how many for the home. */
export function addPreloads(dir) {
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const entry = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error('index.html has no script of the app');
  const built = builtPaths(dir);
  const pick = (patterns) => built.filter((f) => patterns.some((p) => p.test(f))).sort();
  const splash = pick(SPLASH_FILES);
  const home = pick(HOME_FILES).map((f) => [`/${f}`, preloadKind(f)]);
  if (!home.some(([, kind]) => kind === 'script')) throw new Error('no navigation chunk found');

  const script =
    '<script>(function(){' +
    `var home=${JSON.stringify(home)};` +
    'function add(href,as,done){var l=document.createElement("link");l.rel="preload";' +
    'l.as=as;l.href=href;if(as==="font")l.crossOrigin="anonymous";' +
    'if(done)l.onload=l.onerror=done;document.head.appendChild(l);}' +
    `add(${JSON.stringify(entry)},"script",function(){` +
    'requestAnimationFrame(function(){requestAnimationFrame(function(){' +
    'home.forEach(function(h){add(h[0],h[1]);});});});});' +
    '})();</script>';
  const links = splash.map((f) => `<link rel="preload" as="image" href="/${f}" />`).join('');
  writeFileSync(indexFile, html.replace('</head>', `${links}${script}</head>`));
  return home.length;
}

const kb = (n) => `${Math.round(n / 1024).toLocaleString('en')} KB`;

const LOCK = join(root, '.expo', 'build-web.lock');
const STALE_LOCK_MS = 10 * 60 * 1000;

function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

// Several test runs may share one checkout: one builds, the others wait and reuse its build.
function withBuildLock(work) {
  mkdirSync(dirname(LOCK), { recursive: true });
  for (let waited = false; ; waited = true) {
    try {
      mkdirSync(LOCK);
      break;
    } catch (e) {
      if (e.code !== 'EEXIST') throw e;
      if (Date.now() - statSync(LOCK).mtimeMs > STALE_LOCK_MS)
        rmSync(LOCK, { recursive: true, force: true });
      else {
        if (!waited) console.log('another web build is running; waiting for it ...');
        sleep(500);
      }
    }
  }
  try {
    return work();
  } finally {
    rmSync(LOCK, { recursive: true, force: true });
  }
}

/** Builds dist/ when a source changed since the last build (or always with force). */
export function buildWeb({ force = false } = {}) {
  if (!force && !webBuildIsStale()) {
    console.log('dist/ is up to date with its sources; not rebuilding (use --force to rebuild)');
    return false;
  }
  return withBuildLock(() => {
    if (!force && !webBuildIsStale()) return false; // built while we waited
    console.log('building the web app into dist/ ...');
    const started = new Date();
    // Built aside and swapped in, so a server reading dist/ never sees half a build.
    const fresh = join(root, '.expo', `web-build-${process.pid}`);
    rmSync(fresh, { recursive: true, force: true });
    try {
      exportWeb({ outputDir: fresh });
      foldCommonChunk(fresh);
      writeMessagingWorker(fresh);
      const preloads = addPreloads(fresh);
      addStaticSplash(fresh, builtPaths(fresh));
      const packed = precompress(fresh);
      const scripts = filesIn(join(fresh, '_expo')).filter((f) => f.endsWith('.js')).length;
      const assets = existsSync(join(fresh, 'assets')) ? filesIn(join(fresh, 'assets')).length : 0;
      console.log(
        `built dist/ in ${((Date.now() - started) / 1000).toFixed(0)} s: ${scripts} scripts and ` +
          `${assets} assets; ${packed.files} files compressed, ${kb(packed.bytes)} → ` +
          `${kb(packed.brotli)} brotli; ${preloads} files preloaded for the home`,
      );
      writePublicEnv(fresh);
      rmSync(DIST, { recursive: true, force: true });
      renameSync(fresh, DIST);
    } finally {
      rmSync(fresh, { recursive: true, force: true });
    }
    // Stamped with the start time: a source saved during the build makes the next run rebuild.
    utimesSync(STAMP, started, started);
    return true;
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    buildWeb({ force: process.argv.includes('--force') });
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}

// Builds the web app into dist/ with Expo's exporter, unless dist/ is already newer than every
// source. `--force` builds anyway. Also used by npm start, the browser tests and the benchmarks.
import { spawnSync } from 'node:child_process';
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
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const { publicEnvFingerprint } = createRequire(import.meta.url)('./publicEnv.cjs');

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = join(root, 'dist');
const STAMP = join(DIST, 'index.html');
// The EXPO_PUBLIC_* values dist/ was built with: other values need another build.
const ENV_STAMP = join(DIST, '.public-env');

// Everything that ends up in the bundle.
const SOURCES = [
  'index.ts',
  'app',
  'screens',
  'components',
  'data',
  'platform',
  'assets',
  'app.json',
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
  if (!existsSync(ENV_STAMP) || readFileSync(ENV_STAMP, 'utf8') !== publicEnvFingerprint()) {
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
    { cwd, env, stdio: 'inherit' },
  );
  if (result.status !== 0) {
    throw new Error(`expo export failed (exit ${result.status ?? result.signal})`);
  }
}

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
      writeFileSync(join(fresh, '.public-env'), publicEnvFingerprint());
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

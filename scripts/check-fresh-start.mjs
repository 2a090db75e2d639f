// CI's check of the README's first command: `npm start` in a clone without node_modules must
// install, build and serve with nothing run before it. The checkout itself is used when it has
// no node_modules (CI's clean clone, whose npm test then reuses the install and the build);
// otherwise a clone of HEAD in a temporary folder. The page and /health must answer on a free
// loopback port, then the process is stopped by its id.
// Node's own modules only: nothing else may be installed yet.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const READY_MS = 20 * 60_000; // a cold npm ci compiles better-sqlite3
const STOP_MS = 15_000;
const ADDRESS = /local cloud: (http:\/\/localhost:\d+)/;

function fail(message) {
  console.error(`fresh start: ${message}`);
  process.exitCode = 1;
}

function git(args, cwd) {
  const r = spawnSync('git', args, { cwd, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`git ${args.join(' ')} failed: ${r.stderr.trim()}`);
  return r.stdout.trim();
}

/** Where to start from, and what to remove afterwards. */
function freshCheckout() {
  if (!existsSync(join(root, 'node_modules'))) return { dir: root, temporary: [] };
  const parent = mkdtempSync(join(tmpdir(), 'korvo-fresh-'));
  const dir = join(parent, 'clone');
  const commit = git(['rev-parse', 'HEAD'], root);
  console.log(`fresh start: node_modules is here, so a clone of HEAD (${commit.slice(0, 10)})`);
  git(['clone', '--quiet', '--no-checkout', root, dir], root);
  git(['checkout', '--quiet', '--detach', commit], dir);
  return { dir, temporary: [parent] };
}

async function get(base, path) {
  const res = await fetch(base + path, { signal: AbortSignal.timeout(10_000) });
  const body = await res.text();
  return { status: res.status, type: res.headers.get('content-type') ?? '', body };
}

/** Resolves with the page's address once the server prints it; rejects if npm start ends. */
function started(child) {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error('no address printed in time')), READY_MS);
    const read = (chunk, out) => {
      out.write(chunk);
      seen = (seen + chunk.toString()).slice(-4096);
      const m = ADDRESS.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout.on('data', (c) => read(c, process.stdout));
    child.stderr.on('data', (c) => read(c, process.stderr));
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`npm start ended before serving (exit ${code ?? signal})`));
    });
  });
}

const groupAlive = (pid) => {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** True once npm start and everything it started (its process group) have ended. */
async function stopped(child) {
  const until = Date.now() + STOP_MS;
  while (Date.now() < until) {
    if (child.exitCode !== null || child.signalCode !== null) {
      if (!groupAlive(child.pid)) return true;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

async function main() {
  const began = Date.now();
  const { dir, temporary } = freshCheckout();
  const dataDir = mkdtempSync(join(tmpdir(), 'korvo-fresh-data-'));
  temporary.push(dataDir);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // Its own process group, so whatever is left after a refused stop can be ended by that id.
  const child = spawn(npm, ['start'], {
    cwd: dir,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', KORVO_DATA_DIR: dataDir },
  });
  try {
    const base = await started(child);
    const servedAfter = Math.round((Date.now() - began) / 1000);
    const page = await get(base, '/');
    if (page.status !== 200 || !page.type.includes('text/html') || !page.body.includes('<script'))
      fail(`GET / answered ${page.status} ${page.type}, not the app's page`);
    const health = await get(base, '/health');
    if (health.status !== 200) fail(`GET /health answered ${health.status}`);
    if (!process.exitCode) console.log(`fresh start: ${base} answered / and /health`);
    console.log(`fresh start: serving ${servedAfter} s after the start`);
  } catch (e) {
    fail(e instanceof Error ? e.message : String(e));
  } finally {
    // The group, as Ctrl-C in a terminal would: npm's own shell does not pass a signal on.
    if (groupAlive(child.pid)) process.kill(-child.pid, 'SIGTERM');
    if (!(await stopped(child))) {
      fail(`npm start (or the server it started) did not stop within ${STOP_MS / 1000} s`);
      if (groupAlive(child.pid)) process.kill(-child.pid, 'SIGKILL');
    }
    for (const path of temporary) rmSync(path, { recursive: true, force: true });
  }
}

await main();

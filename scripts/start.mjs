// npm start: dependencies when they are missing or older than the lock, the web build when a
// source changed, then the local cloud serving the app and its API on one origin.
// Only Node's own modules are imported up front: on a fresh clone nothing else is installed
// until ensureDependencies() has run, so the web build's module is loaded after it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

process.env.EXPO_NO_TELEMETRY = '1';

function ensureDependencies() {
  const modules = join(root, 'node_modules');
  const lock = join(root, 'package-lock.json');
  const hasLock = existsSync(lock);
  // npm records each install in node_modules/.package-lock.json; compare against that.
  const installed = join(modules, '.package-lock.json');
  const stale =
    !existsSync(modules) ||
    !existsSync(installed) ||
    (hasLock && statSync(lock).mtimeMs > statSync(installed).mtimeMs);
  if (!stale) return;
  const args = hasLock ? ['ci'] : ['install'];
  console.log(`installing dependencies (npm ${args[0]}) ...`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`npm ${args[0]} failed (exit ${result.status ?? result.signal})`);
    process.exit(result.status || 1);
  }
}

ensureDependencies();
try {
  const { buildWeb } = await import('./build-web.mjs');
  buildWeb();
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}

// PORT, HOST and KORVO_DATA_DIR pass through in the environment.
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});

// Ctrl-C reaches the whole process group; forward signals once so the server closes cleanly.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (child.exitCode === null) child.kill(signal);
  });
}

child.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 128 + (signal === 'SIGINT' ? 2 : 15) : 1));
});

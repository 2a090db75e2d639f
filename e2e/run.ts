// npm run e2e [name ...]: runs each browser test file (e2e/*.e2e.ts) in its own node:test
// process, one after another, since each starts its own local cloud and Chromium.
// Arguments keep only the files whose names contain one of them.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = __dirname;
const filters = process.argv.slice(2);
const all = readdirSync(dir)
  .filter((f) => f.endsWith('.e2e.ts'))
  .sort();
const files = all.filter((f) => filters.length === 0 || filters.some((w) => f.includes(w)));

if (all.length === 0) {
  console.log('no browser tests (e2e/*.e2e.ts) yet');
  process.exit(0);
}
if (files.length === 0) {
  console.error(`no browser test file matches ${filters.join(', ')}; have: ${all.join(', ')}`);
  process.exit(1);
}

const env = { ...process.env, EXPO_NO_TELEMETRY: '1' };
const failed: string[] = [];
for (const file of files) {
  console.log(`\n== e2e/${file}`);
  const started = Date.now();
  const r = spawnSync(
    process.execPath,
    ['--enable-source-maps', '--import', 'tsx', '--test', '--test-reporter=spec', join(dir, file)],
    { stdio: 'inherit', env },
  );
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (r.status === 0) console.log(`== e2e/${file} passed (${seconds} s)`);
  else {
    console.log(`== e2e/${file} FAILED (exit ${r.status ?? r.signal}, ${seconds} s)`);
    failed.push(file);
  }
}

console.log(
  failed.length === 0
    ? `\nbrowser tests: all ${files.length} files passed`
    : `\nbrowser tests: ${failed.length} of ${files.length} files failed: ${failed.join(', ')}`,
);
process.exit(failed.length === 0 ? 0 : 1);

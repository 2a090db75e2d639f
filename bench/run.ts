// Runs every benchmark folder (bench/<name>/index.ts), one after another, or those named.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = __dirname;
const wanted = process.argv.slice(2);
const names = readdirSync(root, { withFileTypes: true })
  .filter((d) => d.isDirectory() && existsSync(join(root, d.name, 'index.ts')))
  .map((d) => d.name)
  .filter((n) => wanted.length === 0 || wanted.includes(n));

let failed = 0;
for (const name of names) {
  console.log(`\n== bench/${name}`);
  // Each benchmark runs in a process of its own, so one that crashes or calls process.exit leaves
  // this loop running. spawnSync blocks until the child ends, so two benchmarks never compete for
  // the machine.
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(root, name, 'index.ts')], {
    stdio: 'inherit',
  });
  // A child ended by a signal has status null, which counts as failed too.
  if (r.status !== 0) {
    failed++;
    console.log(`bench/${name} failed (exit ${r.status})`);
  }
}
process.exit(failed ? 1 : 0);

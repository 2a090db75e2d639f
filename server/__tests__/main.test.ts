/*
 * Runs the programs as separate processes and judges them by what they print and how they exit.
 * One test starts the local cloud, requests a code and stops it with a signal; the other runs the
 * start script in a bare copy of the project with a fake npm first on the path.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, cpSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { startLocalCloud } from '../../testing/startLocalCloud';
import { ALICE, tempDir } from './helpers';

test('the process prints its address once, says where codes appear, prints codes, and stops cleanly', async (t) => {
  const server = await startLocalCloud();
  t.after(() => server.stop());
  const r = await fetch(`${server.url}/v1/auth/start`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNumber: ALICE }),
  });
  assert.equal(r.status, 200);
  const code = await server.smsCode(ALICE);
  await server.kill('SIGINT');
  // Read after the kill, so the closing line is part of the output.
  const lines = server.output().trim().split('\n');
  const port = new URL(server.url).port;
  assert.deepEqual(
    lines.filter((l) => l.startsWith('Korvo Zint local cloud:')),
    [`Korvo Zint local cloud: http://localhost:${port}`],
  );
  assert.ok(lines.some((l) => /SMS/.test(l) && /console/.test(l)));
  assert.ok(lines.some((l) => l.includes(ALICE) && l.includes(code)));
  assert.equal(lines[lines.length - 1], 'SIGINT: closing the local cloud');
});

test('npm start on a clone without node_modules runs its install before loading any dependency', (t) => {
  // The scripts and the lock, no node_modules, and an npm that fails: start.mjs must get as
  // far as asking it to install, and report its failure.
  const clone = tempDir(t);
  cpSync(join(__dirname, '..', '..', 'scripts'), join(clone, 'scripts'), { recursive: true });
  writeFileSync(join(clone, 'package-lock.json'), '{}');
  const bin = join(clone, 'bin');
  mkdirSync(bin);
  // The fake npm echoes its arguments and working directory and exits with 3, a status the test
  // can recognise when the start script passes it on.
  writeFileSync(join(bin, 'npm'), '#!/bin/sh\necho "npm $* in $(pwd)"\nexit 3\n');
  chmodSync(join(bin, 'npm'), 0o755);
  // The fake npm's directory leads PATH so that it wins over a real one, and NODE_OPTIONS is
  // emptied so that the child does not inherit options set for the test run.
  const r = spawnSync(process.execPath, [join(clone, 'scripts', 'start.mjs')], {
    cwd: clone,
    encoding: 'utf8',
    env: { ...process.env, PATH: `${bin}:${process.env.PATH}`, NODE_OPTIONS: '' },
  });
  assert.equal(r.status, 3, r.stderr);
  assert.match(r.stdout, /installing dependencies \(npm ci\)/);
  assert.match(r.stdout, new RegExp(`npm ci in ${clone}`));
  assert.match(r.stderr, /npm ci failed \(exit 3\)/);
});

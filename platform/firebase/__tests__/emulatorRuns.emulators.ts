// npm run emulators' choice of Firestore and each run's own folder.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { googleFirestoreMissing } from '../../../scripts/emulators/googleFirestore';
import { startEmulators, startFirestore } from '../../../scripts/emulators/start';
import { EMULATOR_PORTS, EMULATOR_PROJECT_ID } from '../config';

/**
 * Starts emulators through the start script and checks them from outside, over HTTP and the file
 * system. The Firestore tests pass port 0 and use the port the returned object reports, while the
 * photo test goes to the configured Storage port. Whatever a test starts is stopped in a finally
 * block, so a failed assertion does not leave it running.
 */
const HOST = '127.0.0.1';

describe('the Firestore a run gets', () => {
  // A null answer becomes false and the test runs; any other answer is handed to the test runner
  // as the reason for skipping.
  const skip = googleFirestoreMissing() ?? false;
  test(
    "Google's emulator when Java and the jar are here, with the rules loaded",
    { skip },
    async () => {
      const firestore = await startFirestore('auto', HOST, 0, EMULATOR_PROJECT_ID);
      try {
        assert.equal(firestore.kind, 'google');
        // An unsigned request for a personal collection is refused: the rules are in force.
        const res = await fetch(
          `http://${HOST}:${firestore.port}/v1/projects/${EMULATOR_PROJECT_ID}` +
            '/databases/(default)/documents/+96170123456_favourites',
        );
        assert.equal(res.status, 403);
      } finally {
        await firestore.stop();
      }
    },
  );

  const cases = [
    { env: { JAVA_HOME: '/nowhere' }, missing: /Java \(no working \/nowhere\/bin\/java/ },
    { env: { FIRESTORE_EMULATOR_JAR: '/nowhere.jar' }, missing: /\/nowhere\.jar \(no such file\)/ },
  ];
  for (const { env, missing } of cases) {
    test(`falls back to the stand-in, naming what is missing: ${Object.keys(env)[0]}`, async () => {
      // The case's entry is spread last, so it overrides the same variable of the real environment
      // and the rest stays as it is.
      const firestore = await startFirestore('auto', HOST, 0, EMULATOR_PROJECT_ID, {
        ...process.env,
        ...env,
      });
      try {
        assert.equal(firestore.kind, 'stand-in');
        assert.match(firestore.fallbackReason ?? '', missing);
      } finally {
        await firestore.stop();
      }
      // Under the same environment, asking for 'google' by name rejects with the reason that
      // 'auto' merely reports.
      await assert.rejects(
        startFirestore('google', HOST, 0, EMULATOR_PROJECT_ID, { ...process.env, ...env }),
        missing,
      );
    });
  }
});

test('a run keeps its photos in its own folder and removes only that one', async () => {
  // What another run keeps in the Storage emulator's shared default folder.
  const shared = join(tmpdir(), 'firebase', 'storage', 'blobs');
  mkdirSync(shared, { recursive: true });
  // The process id keeps test processes running at the same time from sharing this file.
  const theirs = join(shared, `other-run-${process.pid}`);
  writeFileSync(theirs, 'x');
  const run = await startEmulators({ firestore: 'stand-in' });
  try {
    const up = await fetch(
      `http://${HOST}:${EMULATOR_PORTS.storage}/v0/b/${EMULATOR_PROJECT_ID}.appspot.com/o` +
        '?name=%2B96170123456%2Fa.jpg',
      { method: 'POST', headers: { 'content-type': 'image/jpeg' }, body: 'jpeg bytes' },
    );
    assert.equal(up.status, 200);
    // Read before stop(), which takes the run's folder away.
    assert.ok(readdirSync(join(run.tempDir, 'blobs')).length > 0, 'no blob in the run folder');
  } finally {
    await run.stop();
  }
  assert.equal(existsSync(run.tempDir), false);
  assert.equal(existsSync(theirs), true);
  rmSync(theirs);
});

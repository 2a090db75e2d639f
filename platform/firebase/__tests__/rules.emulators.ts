// firebase/firestore.rules in Firestore's own rules engine (Google's emulator): the rule case
// table the local cloud keeps too, through the Firebase documents adapter; and a rules file that
// does not compile is refused with its line and column. storage.rules is compiled by the same
// engine; evaluating Storage requests needs the Storage emulator's rules runtime, not here.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import * as firestoreSdk from 'firebase/firestore';
import {
  googleFirestoreMissing,
  loadRules,
  RulesRefused,
} from '../../../scripts/emulators/googleFirestore';
import {
  FIREBASE_DIR,
  FIRESTORE_RULES,
  startFirestore,
  type RunningFirestore,
} from '../../../scripts/emulators/start';
import * as cases from '../../../testing/ruleCases';
import {
  EMULATOR_BUCKET,
  FIREBASE_STORAGE_ORIGIN,
  firebasePhotoAddress,
} from '../../../data/photoAddress';
import { MAX_WINDOW, type CloudDocuments } from '../../../data/cloud';
import { ALL_PRODUCTS } from '../../../data/names';
import { EMULATOR_PROJECT_ID } from '../config';
import { firestoreDocuments } from '../documents';

const HOST = '127.0.0.1';
const skip = googleFirestoreMissing() ?? false;

let firestore: RunningFirestore;
const apps: FirebaseApp[] = [];

/** The documents port as the actor: the emulator takes a mock token with the phone on it. */
function documentsAs(actor: cases.Actor): CloudDocuments {
  const app = initializeApp(
    { projectId: EMULATOR_PROJECT_ID, apiKey: 'demo-key' },
    `rules-${actor}`,
  );
  apps.push(app);
  const db = firestoreSdk.getFirestore(app);
  const phone = actor === 'owner' ? cases.OWNER : actor === 'other' ? cases.OTHER : null;
  firestoreSdk.connectFirestoreEmulator(
    db,
    HOST,
    firestore.port,
    phone ? { mockUserToken: { user_id: `uid-${actor}`, phone_number: phone } } : {},
  );
  return firestoreDocuments(firestoreSdk, db);
}

describe('firestore.rules in the rules engine', { skip }, () => {
  let subject: cases.RulesSubject;
  before(async () => {
    // Every refusal the table expects would otherwise be logged by the SDK.
    firestoreSdk.setLogLevel('silent');
    firestore = await startFirestore('google', HOST, 0, EMULATOR_PROJECT_ID);
    const docs = {
      signedOut: documentsAs('signedOut'),
      owner: documentsAs('owner'),
      other: documentsAs('other'),
    };
    subject = {
      as: (actor) => docs[actor],
      photoAddress: (name) =>
        firebasePhotoAddress(
          FIREBASE_STORAGE_ORIGIN,
          EMULATOR_BUCKET,
          `${cases.OWNER}/${name}`,
          '4b1c8f2e-7d3a-4e5b-9c6d-0a1b2c3d4e5f',
        ),
    };
  });
  after(async () => {
    for (const app of apps) {
      await firestoreSdk.terminate(firestoreSdk.getFirestore(app));
      await deleteApp(app);
    }
    await firestore?.stop();
  });

  for (const row of cases.RULE_ROWS) {
    test(`the rule case table: ${row.collection}`, async () => {
      assert.deepEqual(await cases.ruleRowMismatches(subject, row), []);
    });
  }

  test('the rule case table: an edited ad carries only its own first-published time', async () => {
    assert.deepEqual(await cases.carriedTimeMismatches(subject), []);
  });

  // The rules see a count as a list without a limit: that form cannot be refused without
  // refusing the category counts, so only windows past the app's are.
  test('lists of the ad collections take windows up to the largest the app asks; counts pass', async () => {
    const db = firestoreSdk.getFirestore(apps[0]);
    const all = firestoreSdk.collection(db, ALL_PRODUCTS);
    const listed = (...constraints: firestoreSdk.QueryConstraint[]) =>
      firestoreSdk.getDocs(firestoreSdk.query(all, ...constraints)).then(
        () => 'read',
        (e: { code?: string }) => e.code,
      );
    assert.deepEqual(
      [
        await listed(),
        await listed(firestoreSdk.limit(MAX_WINDOW + 1)),
        await listed(firestoreSdk.limit(MAX_WINDOW)),
      ],
      ['read', 'permission-denied', 'read'],
    );
    const counted = await firestoreSdk.getCountFromServer(all).then(
      () => 'counted',
      (e: { code?: string }) => e.code,
    );
    assert.equal(counted, 'counted');
  });

  test('a copy with a typo is refused with the line and column of the typo', async () => {
    const lines = readFileSync(FIRESTORE_RULES, 'utf8').split('\n');
    const at = lines.findIndex((l) => l.includes('function signedIn() {'));
    assert.ok(at >= 0);
    lines[at] = lines[at].replace('function signedIn() {', 'function signedIn() {{');
    const column = lines[at].indexOf('{{') + 2;
    const dir = mkdtempSync(join(tmpdir(), 'korvo-rules-'));
    try {
      const copy = join(dir, 'firestore.rules');
      writeFileSync(copy, lines.join('\n'));
      await assert.rejects(loadRules(HOST, firestore.port, EMULATOR_PROJECT_ID, copy), (e) => {
        assert.ok(e instanceof RulesRefused);
        assert.match(e.message, new RegExp(`firestore\\.rules:${at + 1}:${column} `));
        return true;
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
      // The committed rules again, for anything after this.
      await loadRules(HOST, firestore.port, EMULATOR_PROJECT_ID, FIRESTORE_RULES);
    }
  });

  test('storage.rules compiles in the same engine; a call of a function it lacks is placed', async () => {
    const storageRules = join(FIREBASE_DIR, 'storage.rules');
    const lines = readFileSync(storageRules, 'utf8').split('\n');
    const at = lines.findIndex((l) => l.includes('allow delete: if isOwner();'));
    assert.ok(at >= 0);
    const dir = mkdtempSync(join(tmpdir(), 'korvo-rules-'));
    try {
      await loadRules(HOST, firestore.port, EMULATOR_PROJECT_ID, storageRules);
      lines[at] = lines[at].replace('isOwner()', 'isOwnr()');
      const copy = join(dir, 'storage.rules');
      writeFileSync(copy, lines.join('\n'));
      await assert.rejects(loadRules(HOST, firestore.port, EMULATOR_PROJECT_ID, copy), (e) => {
        assert.ok(e instanceof RulesRefused);
        assert.match(e.message, new RegExp(`storage\\.rules:${at + 1}:\\d+ Invalid function name`));
        return true;
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await loadRules(HOST, firestore.port, EMULATOR_PROJECT_ID, FIRESTORE_RULES);
    }
  });
});

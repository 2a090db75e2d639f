/*
 * Compares the committed rules files with the text generated from the rule table, then tries the
 * generated photo pattern on sample addresses. The pattern is cut out of the rules text and run as
 * a JavaScript regular expression, so no emulator is needed.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import {
  EMULATOR_BUCKET,
  FIREBASE_STORAGE_ORIGIN,
  firebasePhotoAddress,
} from '../../data/photoAddress';
import { configuredBucket, firestoreRules, rulesFiles } from '../rulesText';

test('the committed production rules files are the ones the rule table writes (npm run rules)', () => {
  // The comparison is exact, so a single changed character or line ending counts as stale.
  for (const [path, text] of Object.entries(rulesFiles()))
    assert.equal(readFileSync(join(__dirname, '..', '..', path), 'utf8'), text, `${path} is stale`);
});

test("the rules name the configured bucket, and loopback emulators only for the emulators' own", () => {
  assert.equal(
    configuredBucket({ firebase: { storageBucket: 'korvo.appspot.com' } }),
    'korvo.appspot.com',
  );
  // Without a configured bucket the emulator one is used.
  assert.equal(configuredBucket({}), EMULATOR_BUCKET);
  const photo = (origin: string, bucket: string) =>
    firebasePhotoAddress(
      origin,
      bucket,
      '+96171000111/a.jpg',
      '4b1c8f2e-7d3a-4e5b-9c6d-0a1b2c3d4e5f',
    );
  const emulator = 'http://127.0.0.1:9199';
  const cases: [string, string, string, boolean][] = [
    ['korvo.appspot.com', FIREBASE_STORAGE_ORIGIN, 'korvo.appspot.com', true],
    ['korvo.appspot.com', emulator, 'korvo.appspot.com', false],
    ['korvo.appspot.com', FIREBASE_STORAGE_ORIGIN, 'other.appspot.com', false],
    [EMULATOR_BUCKET, emulator, EMULATOR_BUCKET, true],
    [EMULATOR_BUCKET, 'http://127.0.0.1:40123', EMULATOR_BUCKET, true],
    [EMULATOR_BUCKET, 'http://10.0.0.2:9199', EMULATOR_BUCKET, false],
  ];
  for (const [configured, origin, bucket, own] of cases) {
    // This depends on the exact layout of isOwnPhoto, so reformatting the generated function makes
    // the match null.
    const pattern = /isOwnPhoto\(u\) \{\n\s+return u\.matches\('(.*)'\);/.exec(
      firestoreRules(configured),
    );
    assert.ok(pattern, 'firestore.rules has its photo test');
    // The rules text escapes backslashes and quotes; RE2 and JavaScript read the rest alike.
    const re = new RegExp(`^(?:${pattern[1].replace(/\\(\\|')/g, '$1')})$`);
    // The anchors in re imitate matches() in the rules, which has to match the entire string.
    assert.equal(re.test(photo(origin, bucket)), own, `${configured}: ${origin} ${bucket}`);
  }
});

/*
 * Checks that the ad form, the server and the production rules agree on which ad texts and prices
 * are acceptable. Texts are cut as the form would cut them, written through the server and read
 * back, while the rules are examined as text, with their patterns run through RE2JS. The limits
 * come from the shared ad shape, so changing a number there without changing the rules fails here.
 * Further tests write unclean texts by both the user's route and the operator's, and confirm that
 * the operator's route still enforces the shape.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { RE2JS } from 're2js';
import { adId } from '../../data/ad';
import { AD_SHAPE, MAX_PHOTOS, PRICE_MAX, PRICE_MIN, TYPED_TEXTS } from '../../data/adShape';
import { cutToLimit, holdsInvisibles } from '../../data/characters';
import { EDGE_TEXTS, INVISIBLES, READER_TEXTS } from '../../testing/readerTexts';
import { firestoreRules, visibleTextPattern } from '../rulesText';
import { ad, ALICE, idOf, testServer, type TestServer, undated } from './helpers';

const OWN = ALICE + '_ads';

/**
 * Returns the stored data, or null when there is no such document; that also answers 200, so the
 * status check does not catch it. Without a token the read is anonymous.
 */
async function stored(
  s: TestServer,
  collection: string,
  id: string,
  token?: string,
): Promise<unknown> {
  const r = await s.call('POST', '/v1/docs/get', { collection, id }, token);
  assert.equal(r.statusCode, 200, r.body);
  return r.json().data;
}

test('what the form keeps of each text at 16 and 65 characters is stored as it is', async (t) => {
  const s = await testServer(t);
  const alice = await s.signIn(ALICE);
  for (const row of READER_TEXTS) {
    // Each field has its own limit, so one long text may be cut to three different lengths.
    const texts = {
      ads_name: cutToLimit(row.text, TYPED_TEXTS.ads_name),
      ads_location: cutToLimit(row.text, TYPED_TEXTS.ads_location),
      ads_description: cutToLimit(row.text, TYPED_TEXTS.ads_description),
    };
    // Its id as publishing makes it: the longest name and location still make a valid one.
    const id = adId(texts.ads_name, texts.ads_location, ALICE);
    // The same `texts` build both the write and the expected result, so any further cut or
    // cleaning by the server shows as a difference.
    await s.setDoc(OWN, id, ad(ALICE, texts), alice);
    assert.deepEqual(undated(await stored(s, OWN, id, alice)), ad(ALICE, texts), row.what);
  }
});

test("the production rules bound each text by the shape's numbers, every kept text within", () => {
  const rules = firestoreRules();
  const bound = (field: string) => {
    // Reads the number out of the rules' own text: `d.ads_name.size() <= 64` would give 64. The
    // backslashes are doubled because the pattern is built from a string.
    const m = new RegExp(`d\\.${field}\\.size\\(\\) <= (\\d+)`).exec(rules);
    assert.ok(m, `${field} has a size bound`);
    return Number(m[1]);
  };
  for (const [field, limit] of Object.entries(TYPED_TEXTS)) {
    assert.equal(bound(field), limit.maxCodePoints, field);
    // Spreading a string counts code points, the unit of `maxCodePoints`; `length` would count an
    // emoji outside the basic plane as two.
    for (const row of READER_TEXTS)
      assert.ok([...cutToLimit(row.text, limit)].length <= bound(field), `${row.what} in ${field}`);
  }
  // The closing `\b` keeps a limit of, say, 5 from matching a rule that says 50.
  assert.match(rules, new RegExp(`d\\.image_url_array\\.size\\(\\) <= ${MAX_PHOTOS}\\b`));

  // The price pattern as the rules' RE2 reads it.
  const rule = AD_SHAPE.fields.ads_price;
  // Besides checking the shape, this narrows the type so that `rule.pattern` can be used as a
  // string below.
  assert.ok(rule.type === 'text' && rule.pattern);
  assert.ok(rules.includes(`d.ads_price.matches('${rule.pattern}')`));
  // `matches` has to cover the whole string, so `250` without its sign and `0250$` fail, while an
  // empty price is allowed.
  const price = RE2JS.compile(rule.pattern);
  for (const p of ['', `${PRICE_MIN}$`, '250$', '9999$', `${PRICE_MAX}$`])
    assert.ok(price.matches(p), p);
  for (const p of ['0$', `${PRICE_MAX + 1}$`, '0250$', '250', '$', '25 0$'])
    assert.ok(!price.matches(p), p);
});

test('the rules refuse exactly the texts the app would have cleaned (RE2 and the app agree)', () => {
  const visible = RE2JS.compile(visibleTextPattern());
  // `flat()` puts in both the unclean and the cleaned half of each pair, so the agreement is
  // tested on refusals and on acceptances.
  for (const text of [
    ...READER_TEXTS.map((r) => r.text),
    ...EDGE_TEXTS,
    ...INVISIBLES.flat(),
    '\u200D👨',
    '',
  ])
    assert.equal(visible.matches(text), !holdsInvisibles(text), JSON.stringify(text));
});

test('direction controls and invisible characters are taken out of ad texts on every write', async (t) => {
  const s = await testServer(t);
  const alice = await s.signIn(ALICE);
  // Each row pairs a text as typed with what must remain of it, and the row's index gives it an id
  // of its own.
  for (const [i, [typed, clean]] of INVISIBLES.entries()) {
    const texts = (text: string) => ({
      ads_name: text,
      ads_location: text,
      ads_description: text,
    });
    const id = idOf(String(i), ALICE);
    await s.setDoc(OWN, id, ad(ALICE, texts(typed)), alice);
    // The same unclean texts go in by the operator's route too, so cleaning cannot depend on who
    // writes.
    const r = await s.call('POST', '/dev/commit', {
      writes: [{ op: 'set', collection: 'All_products', id, data: ad(ALICE, texts(typed)) }],
    });
    assert.equal(r.statusCode, 200, r.body);
    const want = ad(ALICE, texts(clean));
    assert.deepEqual(undated(await stored(s, OWN, id, alice)), want);
    assert.deepEqual(undated(await stored(s, 'All_products', id)), want);
  }
});

test('operator writes keep the ad shape: odd values are refused, any id is taken', async (t) => {
  const s = await testServer(t);
  // All the refused writes share the default id, so the single read after the loop covers every
  // one of them.
  const commit = (data: Record<string, unknown>, id = 'legacy') =>
    s.call('POST', '/dev/commit', {
      writes: [{ op: 'set', collection: 'All_products', id, data }],
    });
  // Taking the key out tests a missing field, which is a different case from a field with a wrong
  // value.
  const { confirmed: _c, ...unconfirmed } = ad(ALICE);
  for (const [what, data] of [
    ['confirmed "pending"', ad(ALICE, { confirmed: 'pending' })],
    ['no confirmed', unconfirmed],
    ['a price above the picker', ad(ALICE, { ads_price: `${PRICE_MAX + 1}$` })],
    ['a name past its room', ad(ALICE, { ads_name: 'x'.repeat(65) })],
  ] as const) {
    const r = await commit(data);
    assert.equal(r.statusCode, 403, `${what}: ${r.body}`);
    assert.match(r.json().error, /field|need/, what);
  }
  // Null means that none of the four refused writes left a document behind.
  assert.equal(await stored(s, 'All_products', 'legacy'), null);
  // Past the access rules still: another phone's ad under an id of any form.
  const r = await commit(ad('+96170000001'), 'an id of the older form');
  assert.equal(r.statusCode, 200, r.body);
});

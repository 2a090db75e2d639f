// Search in Chromium: the article and the common endings do not stand between a query and
// its ads, and a broad query's matches (45 here) are all in one answer, reachable by scrolling.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';

import { adId, type Ad } from '../data/ad';
import type { DocData, Write } from '../data/cloud';
import { ALL_PRODUCTS } from '../data/names';
import { createLocalCloud, type LocalCloud } from '../platform/local';
import { signIn, skipIntro, startStack, type Stack } from './harness';
import { baseAd } from '../testing/ads';

const SELLER = '+96170600031';
const MANY = 45;
let stack: Stack;
let page: Page;
let seller: LocalCloud;

const ad = (name: string, location: string): Ad & DocData =>
  baseAd(SELLER, { ads_name: name, ads_price: '100$', ads_location: location });
/**
 * The number keeps the names apart, and with them the ids: manyName(7) gives "دراجات 7 جديدة".
 * With one shared name and place, all 45 ads would be written to a single document.
 */
const manyName = (n: number) => `دراجات ${n} جديدة`;

before(async () => {
  stack = await startStack();
  seller = createLocalCloud(stack.url, { WebSocket });
  await signIn(seller, stack.server, SELLER);
  const ads = [
    ad('السيارة الحمراء', 'بيروت'),
    ad('شقة مفروشة', 'جونية'),
    ...Array.from({ length: MANY }, (_, i) => ad(manyName(i + 1), 'صور')),
  ];
  const writes: Write[] = ads.map((a) => ({
    op: 'set',
    collection: ALL_PRODUCTS,
    id: adId(a.ads_name, a.ads_location, a.phone),
    data: { ...a },
  }));
  await seller.documents.commit(writes);
  page = await stack.newPhonePage();
  await skipIntro(page, stack.url);
  await page.goto(`${stack.url}/search`);
  await page.getByTestId('search.field').waitFor({ timeout: 20_000 });
});

after(async () => {
  seller?.close();
  await stack?.stop();
});

async function search(text: string): Promise<void> {
  await page.getByTestId('search.field').fill(text);
  await page.getByTestId('search.go').click();
  // This returns at once if the waiting mark is not on the page, so callers also wait for a card
  // before reading results.
  await page.getByTestId('search.waiting').waitFor({ state: 'detached' });
}

/**
 * The anchored pattern matches the cards but not parts inside them with longer ids. It reads what
 * is rendered at that moment, without waiting, and gives each card's full text, not only the name.
 */
const shownNames = () =>
  page
    .getByTestId(/^search\.card\.\d+$/)
    .evaluateAll((cards) => cards.map((c) => c.textContent ?? ''));

test('with or without the article, the same ads', async () => {
  // The pairs cover both directions: a query without the article against a name that has it, then
  // the reverse.
  for (const [query, name] of [
    ['سيارة', 'السيارة الحمراء'],
    ['الشقة', 'شقة مفروشة'],
  ]) {
    await search(query);
    await page.getByTestId('search.list').getByText(name).waitFor({ timeout: 10_000 });
    const names = await shownNames();
    assert.equal(names.length, 1, `${query}: ${names.join(' | ')}`);
  }
});

test(`all ${MANY} matches are reachable by scrolling`, async () => {
  await search('الدراجات');
  await page.getByTestId('search.card.0').waitFor({ timeout: 10_000 });
  const list = await page.getByTestId('search.list').boundingBox();
  assert.ok(list);
  // Wheel events go to whatever lies under the pointer, so it must rest over the list for the
  // scrolling below to move it.
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  // A card can be read in several rounds, and the set counts it once. The loop stops at 45 names
  // or after 40 rounds of 600 pixels, 24000 in all.
  const seen = new Set<string>();
  for (let i = 0; i < 40 && seen.size < MANY; i++) {
    // A card of another ad does not fit the pattern, so its whole text goes into the set and fails
    // the final comparison.
    for (const text of await shownNames()) seen.add(text.match(/دراجات \d+ جديدة/)?.[0] ?? text);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(150);
  }
  // Both sides are sorted as strings, where 10 comes before 2, so the order on screen is not
  // checked.
  const expected = Array.from({ length: MANY }, (_, i) => manyName(i + 1)).sort();
  assert.deepEqual([...seen].sort(), expected);
});

// Long lists in Chromium at 390×844: every ad is reachable past the 500 a live window holds.
// A category of 1,200 ads scrolls to its last ad; a seller's 1,200 own ads all show and the
// last one is deleted with a swipe; a search matching 300 ads reaches all 300, its first request
// being the text as typed and nothing else.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { adId, type Ad } from '../data/ad';
import type { DocData, Write } from '../data/cloud';
import { ALL_PRODUCTS, categoryCollection, ownAdsCollection } from '../data/names';
import {
  closeStack,
  listedAd,
  signInPage,
  skipIntro,
  startStack,
  swipeLeft,
  type Stack,
} from './harness';

const SELLER = '+96170610001';
const OTHER = '+96170610002';
const LONG = 1_200;
const MATCHING = 300;

let stack: Stack;

/** Writes past the rules, in batches the operator's endpoint takes. */
async function seed(writes: Write[]): Promise<void> {
  for (let i = 0; i < writes.length; i += 500)
    await stack.server.operatorCommit(writes.slice(i, i + 500));
}

const padded = (i: number) => String(i).padStart(4, '0');

function adsOf(
  seller: string,
  category: string,
  count: number,
  name: (i: number) => string,
): (Ad & DocData)[] {
  // Dated a minute apart, newest first: card n of a list is ad n.
  return Array.from({ length: count }, (_, i) => ({
    ...listedAd(category, {
      ads_name: name(i),
      ads_price: `${i + 1}$`,
      ads_location: 'بيروت',
      ads_description: '',
      phone: seller,
    }),
    published_at: new Date(Date.UTC(2026, 0, 1) - i * 60_000).toISOString(),
  }));
}

const put = (collection: string, ad: Ad & DocData): Write => ({
  op: 'set',
  collection,
  id: adId(ad.ads_name, ad.ads_location, ad.phone),
  data: { ...ad },
});

/**
 * Scrolls the list until its line "no more ads" shows and the cards at the bottom are drawn:
 * by jumps to the bottom (a fast fling), or by `step` pixels at a time. The highest card number
 * drawn on the way, and the texts of every card seen.
 */
async function scrollToEnd(page: Page, list: string, step?: number) {
  const deadline = Date.now() + 120_000;
  let highest = -1;
  const texts = new Set<string>();
  for (;;) {
    const look = await page.evaluate(
      ({ id, by }) => {
        const el = document.querySelector<HTMLElement>(`[data-testid="${id}.list"]`);
        if (!el) return null;
        el.scrollTop = by === null ? el.scrollHeight : el.scrollTop + by;
        let max = -1;
        const seen: string[] = [];
        for (const card of Array.from(document.querySelectorAll(`[data-testid^="${id}.card."]`))) {
          const n = Number(card.getAttribute('data-testid')!.slice(`${id}.card.`.length));
          if (!Number.isInteger(n)) continue;
          max = Math.max(max, n);
          seen.push(card.textContent ?? '');
        }
        const ended = document.querySelector(`[data-testid="${id}.end"]`) !== null;
        return { max, seen, ended };
      },
      { id: list, by: step ?? null },
    );
    for (const t of look?.seen ?? []) texts.add(t);
    // Ended, and the cards at the bottom drawn: two looks in a row find the same last card.
    if (look?.ended && look.max === highest) return { highest, texts };
    if (look) highest = Math.max(highest, look.max);
    if (Date.now() > deadline) throw new Error(`${list}: no end of the list; card ${highest} seen`);
    await page.waitForTimeout(50);
  }
}

before(async () => {
  stack = await startStack();
  const phones = adsOf(OTHER, 'phone', LONG, (i) => `هاتف رقم ${padded(i)}`);
  const mine = adsOf(SELLER, 'furniture', LONG, (i) => `كنبة رقم ${padded(i)}`);
  const tables = adsOf(OTHER, 'furniture', MATCHING, (i) => `طاولة سنديان ${padded(i)}`);
  await seed([
    ...phones.flatMap((ad) => [put(ALL_PRODUCTS, ad), put(categoryCollection('phone'), ad)]),
    ...mine.flatMap((ad) => [
      put(ALL_PRODUCTS, ad),
      put(categoryCollection('furniture'), ad),
      put(ownAdsCollection(SELLER), ad),
    ]),
    ...tables.flatMap((ad) => [put(ALL_PRODUCTS, ad), put(categoryCollection('furniture'), ad)]),
  ]);
});

after(() => closeStack(stack));

test('a category of 1,200 ads scrolls to its last ad', async () => {
  const page = await stack.newPhonePage();
  await skipIntro(page, stack.url);
  await page.goto(`${stack.url}/category/phone`);
  await page.getByTestId('category_page.card.0').waitFor({ timeout: 30_000 });
  const { highest } = await scrollToEnd(page, 'category_page');
  assert.equal(highest, LONG - 1);
  await page.getByText(`هاتف رقم ${padded(LONG - 1)}`).waitFor();
  assert.equal(await page.getByTestId('category_page.end').textContent(), 'لا توجد إعلانات أخرى');
  await page.context().close();
});

test("a seller's 1,200 own ads all show, and the last one is deleted with a swipe", async () => {
  const page = await stack.newPhonePage();
  await signInPage(page, stack, SELLER);
  await page.goto(`${stack.url}/profile`);
  await page.getByTestId('profile.card.0').waitFor({ timeout: 30_000 });
  assert.equal((await scrollToEnd(page, 'profile')).highest, LONG - 1);
  const lastName = `كنبة رقم ${padded(LONG - 1)}`;
  const card = page.getByTestId(`profile.card.${LONG - 1}`);
  await card.getByText(lastName).waitFor();
  await card.scrollIntoViewIfNeeded();
  const box = (await card.boundingBox())!;
  await swipeLeft(page, box.x + box.width - 30, box.y + box.height / 2, box.width / 2);
  await page.getByTestId(`profile.card.${LONG - 1}.delete`).click();
  await page.getByText(lastName).waitFor({ state: 'detached', timeout: 10_000 });
  const id = adId(lastName, 'بيروت', SELLER);
  assert.equal(await stack.cloud.documents.get(ALL_PRODUCTS, id), null);
  assert.equal(await stack.cloud.documents.get(categoryCollection('furniture'), id), null);
  await page.context().close();
});

test('a search matching 300 ads reaches all 300; its first request is the text as typed', async () => {
  const page = await stack.newPhonePage();
  await skipIntro(page, stack.url);
  const bodies: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/1/indexes/')) bodies.push(JSON.parse(r.postData() ?? '{}'));
  });
  await page.goto(`${stack.url}/search`);
  await page.getByTestId('search.field').fill('سنديان');
  await page.getByTestId('search.go').click();
  await page.getByTestId('search.card.0').waitFor({ timeout: 30_000 });
  // A screenful at a time, so every card is drawn on the way: 300 different tables.
  const { highest, texts } = await scrollToEnd(page, 'search', 600);
  assert.equal(highest, MATCHING - 1);
  const tables = [...texts].map((t) => /طاولة سنديان \d{4}/.exec(t)?.[0]);
  assert.ok(
    tables.every((t) => t !== undefined),
    'only tables are found',
  );
  assert.equal(new Set(tables).size, MATCHING);
  const first = bodies[0] as { requests: Record<string, unknown>[] };
  assert.deepEqual(first.requests[0], { indexName: 'All_products', query: 'سنديان' });
  assert.ok(bodies.length >= 3, `pages asked: ${bodies.length}`);
  await page.context().close();
});

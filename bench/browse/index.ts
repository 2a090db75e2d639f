// Browsing at scale, in Chromium at 390×844 against the web build served by a local cloud
// holding 10,000 confirmed ads:
//  1. the all-ads list's first card painted after tapping "الإعلانات", median of several runs,
//     against a non-virtualised list of the same ads (every card in the page at once, plain DOM,
//     same data from the same cloud) measured in the same run;
//  2. the longest main-thread task while scrolling through 1,000 ads;
//  3. from a write by another client to its card on screen, p50/p99 over 100 writes.
// Goals: first card ≤ 1 s and ≥ 10× faster than the reference; no task over 50 ms while
// scrolling; new card p99 ≤ 250 ms.
import WebSocket from 'ws';
import type { Page } from 'playwright-core';
import { ALL_PRODUCTS, adId, categoryCollection, type Write } from '../../data';
import { createLocalCloud } from '../../platform/local';
import { signIn, skipIntro, startStack } from '../../e2e/harness';
import {
  preparePage,
  coldFirstCard,
  newCardLatency,
  plainListFirstCard,
  scrollLongestTask,
} from './measure';

const ADS = 10_000;
const RUNS = 5;
const WRITES = 100;
const SELLER = '+96170700001';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};
const ms = (x: number) => `${x.toFixed(1)} ms`;

function adAt(origin: string, i: number) {
  // addresses the cloud answers with 404: every card asks for its photo and keeps its placeholder
  const photo = `${origin}/bench-missing/${i % 50}.png`;
  return {
    ads_name: `إعلان رقم ${i}`,
    ads_price: `${(i % 10_000) + 1}$`,
    ads_location: ['بيروت', 'صيدا', 'طرابلس', 'جونية', 'زحلة'][i % 5],
    ads_description: 'وصف قصير للإعلان',
    phone: SELLER,
    image_url: photo,
    image_url_array: [photo],
    confirmed: 'true',
    ads_cat: categoryCollection('car'),
  };
}

async function main() {
  const stack = await startStack();
  const seller = createLocalCloud(stack.url, { WebSocket });
  try {
    await signIn(seller, stack.server, SELLER);
    const seedStart = Date.now();
    for (let start = 0; start < ADS; start += 500) {
      const writes: Write[] = [];
      for (let i = start; i < Math.min(ADS, start + 500); i++) {
        const ad = adAt(stack.url, i);
        writes.push({
          op: 'set',
          collection: ALL_PRODUCTS,
          id: adId(ad.ads_name, ad.ads_location, SELLER),
          data: ad,
        });
      }
      await seller.documents.commit(writes);
    }
    console.log(`seeded ${ADS} confirmed ads in ${Date.now() - seedStart} ms`);

    const page: Page = await stack.newPhonePage();
    await preparePage(page);
    await skipIntro(page, stack.url);
    await page.goto(stack.url);
    await page.getByTestId('home.grid').waitFor({ timeout: 30_000 });

    // 1. first card, virtualised list vs every card at once
    const listed: number[] = [];
    const delivered: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.getByTestId('bar.item.2').click();
      await page.getByTestId('home.grid').waitFor();
      const r = await coldFirstCard(page);
      listed.push(r.painted);
      delivered.push(r.delivered);
    }
    const reference: number[] = [];
    const refPage = await stack.newPhonePage();
    await preparePage(refPage);
    for (let run = 0; run < RUNS; run++) {
      reference.push(await plainListFirstCard(refPage, stack.url, ADS));
    }
    await refPage.context().close();
    const first = median(listed);
    const ref = median(reference);
    console.log(
      `first card painted (all-ads list, ${ADS} ads): median ${ms(first)} of [${listed.map((x) => x.toFixed(0)).join(', ')}]`,
    );
    console.log(
      `  of which the cloud's whole result arriving on the live channel: median ${ms(median(delivered))}`,
    );
    console.log(
      `reference, non-virtualised list: median ${ms(ref)} of [${reference.map((x) => x.toFixed(0)).join(', ')}]`,
    );
    console.log(
      `ratio reference / list: ${(ref / first).toFixed(1)}×  (goal ≥ 10×; first card goal ≤ 1000 ms: ${first <= 1000 ? 'met' : 'MISSED'})`,
    );

    // 2. scrolling through 1,000 ads
    const scroll = await scrollLongestTask(page, 1000);
    console.log(
      `scrolling through ${scroll.reached} ads in ${ms(scroll.duration)}: longest main-thread task ${ms(scroll.longestTask)} ` +
        `(${scroll.longTasks} over 50 ms; goal none: ${scroll.longTasks === 0 ? 'met' : 'MISSED'}), longest frame ${ms(scroll.longestFrame)}`,
    );

    // 3. a write by another client to its card on screen
    await page.getByTestId('bar.item.2').click();
    await page.getByTestId('home.grid').waitFor();
    await page.getByTestId('bar.item.3').click();
    await page.getByTestId('all_ads.card.0').waitFor({ timeout: 30_000 });
    const latencies: number[] = [];
    for (let i = 0; i < WRITES; i++) {
      // Ids sort first, each before the last one, so every new card lands at the top.
      const name = `0${String(WRITES - i).padStart(3, '0')} جديد`;
      const ad = { ...adAt(stack.url, ADS + i), ads_name: name };
      latencies.push(
        await newCardLatency(page, name, () =>
          seller.documents.set(ALL_PRODUCTS, adId(ad.ads_name, ad.ads_location, SELLER), ad),
        ),
      );
    }
    const p50 = percentile(latencies, 50);
    const p99 = percentile(latencies, 99);
    console.log(
      `write to card on screen over ${WRITES} writes: p50 ${ms(p50)}, p99 ${ms(p99)} (goal p99 ≤ 250 ms: ${p99 <= 250 ? 'met' : 'MISSED'})`,
    );
  } finally {
    seller.close();
    await stack.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

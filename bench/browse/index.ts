// Browsing at scale, in Chromium at 390×844 against the web build served by a local cloud,
// first with 1,000 confirmed ads and then, in the same run, with 100,000:
//  1. the all-ads list's first card painted after tapping "الإعلانات" (median of several runs),
//     the bytes the live channel received before it, and the page's heap after a collection;
//     at 1,000 ads also a non-virtualised list of the same ads (every card in the page at once,
//     plain DOM, same data from the same cloud) for reference;
//  2. at 100,000 ads, the longest main-thread task while scrolling to the 5,000th ad, and the
//     page's heap after a collection at the 500th and at the 5,000th;
//  3. from a write by another client to its card on screen, p50/p99 over 100 writes;
//  4. at 100,000 ads, the first card of the list under a filter and a sort (a price range and a
//     governorate, newest first and by price) after pressing the sheet's apply, against the
//     unfiltered list asked for the same way (the sheet's clear), alternating, several runs.
// Goals: first card with 100,000 ads within 1.5× of the time with 1,000 and at most 2× the
// bytes; no task over 50 ms while scrolling to the 5,000th ad, the heap there ≤ 2× the heap at
// the 500th; new card p99 ≤ 250 ms; the filtered and sorted first card ≤ 1.5× the unfiltered.
// `--filters` runs 1 (at both sizes) and 4 only.
import WebSocket from 'ws';
import type { Page } from 'playwright-core';
import { ALL_PRODUCTS, adId, categoryCollection, type Write } from '../../data';
import { GOVERNORATES } from '../../data/governorates';
import { createLocalCloud } from '../../platform/local';
import { signIn, skipIntro, startStack, type Stack } from '../../e2e/harness';
import { photoAddress } from '../../testing/ads';
import {
  appliedFirstCard,
  preparePage,
  coldFirstCard,
  heapAfterGc,
  newCardLatency,
  plainListFirstCard,
  scrollLongestTask,
} from './measure';

const SIZES = [1_000, 100_000];
const RUNS = 5;
const WRITES = 100;
const HEAP_AT = 500;
const SCROLL_TO = 5_000;
const SELLER = '+96170700001';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};
const ms = (x: number) => `${x.toFixed(1)} ms`;
const kb = (x: number) => `${(x / 1024).toFixed(1)} KB`;
const mb = (x: number) => `${(x / 1024 / 1024).toFixed(1)} MB`;

function adAt(origin: string, i: number) {
  // own addresses of objects never stored, which the cloud answers with 404: every card asks
  // for its photo and keeps its placeholder
  const photo = photoAddress(SELLER, `bench-missing-${i % 50}.png`, origin);
  // Prices spread over the whole range and the eight governorates in turn (prime steps, so
  // neither follows the other or the publishing order).
  const price = ((i * 7919) % 10_000) + 1;
  return {
    ads_name: `إعلان رقم ${i}`,
    ads_price: `${price}$`,
    price_usd: price,
    ads_governorate: GOVERNORATES[(i * 3) % GOVERNORATES.length],
    ads_location: ['بيروت', 'صيدا', 'طرابلس', 'جونية', 'زحلة'][i % 5],
    ads_description: 'وصف قصير للإعلان',
    phone: SELLER,
    image_url: photo,
    image_url_array: [photo],
    confirmed: 'true',
    ads_cat: categoryCollection('car'),
  };
}

/** Ads from..to−1, written past the rules in batches of 500 (the operator's endpoint). */
async function seed(stack: Stack, from: number, to: number): Promise<void> {
  const started = Date.now();
  for (let start = from; start < to; start += 500) {
    const writes: Write[] = [];
    for (let i = start; i < Math.min(to, start + 500); i++) {
      const ad = adAt(stack.url, i);
      writes.push({
        op: 'set',
        collection: ALL_PRODUCTS,
        id: adId(ad.ads_name, ad.ads_location, SELLER),
        data: ad,
      });
    }
    await stack.server.operatorCommit(writes);
  }
  console.log(`seeded ads ${from}..${to - 1} in ${Date.now() - started} ms`);
}

interface Opening {
  painted: number;
  bytes: number;
  heap: number;
}

/** RUNS cold openings of the all-ads list from the category home. */
async function openings(page: Page, ads: number): Promise<Opening> {
  const painted: number[] = [];
  const bytes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.getByTestId('bar.item.2').click();
    await page.getByTestId('home.grid').waitFor();
    const r = await coldFirstCard(page);
    painted.push(r.painted);
    bytes.push(r.bytes);
  }
  const heap = await heapAfterGc(page);
  const o = { painted: median(painted), bytes: median(bytes), heap };
  console.log(
    `${ads} ads: first card painted, median ${ms(o.painted)} of [${painted.map((x) => x.toFixed(0)).join(', ')}]; ` +
      `live channel before it ${kb(o.bytes)}; page heap ${mb(heap)}`,
  );
  return o;
}

const FILTERED_RUNS = 7;
// The filters the lists are measured under: a fifth of the prices in one governorate of eight
// (1 ad in 40), newest first and cheapest first.
const FILTERS: { what: string; sort: string }[] = [
  { what: '1,000$ to 2,999$ in Beirut, newest first', sort: 'newest' },
  { what: '1,000$ to 2,999$ in Beirut, cheapest first', sort: 'priceUp' },
];

/** Opens the sheet and sets the filter (its apply is pressed by the measurement). */
async function setFilter(page: Page, f?: { sort: string }): Promise<void> {
  const id = (name: string) => page.getByTestId(name).filter({ visible: true }).last();
  await id('all_ads.filter').click();
  await id('all_ads.filter.from').waitFor();
  if (!f) return;
  await id('all_ads.filter.from').fill('1000');
  await id('all_ads.filter.to').fill('2999');
  await id('all_ads.filter.place.0').click();
  await id(`all_ads.filter.sort.${f.sort}`).click();
}

/** First card under each filter and unfiltered, alternating, FILTERED_RUNS times each. */
async function filteredOpenings(page: Page): Promise<void> {
  await page.getByTestId('bar.item.2').click();
  await page.getByTestId('home.grid').waitFor();
  await page.getByTestId('bar.item.3').click();
  await page.getByTestId('all_ads.card.0').waitFor({ timeout: 30_000 });
  const plain: number[] = [];
  const filtered = FILTERS.map(() => [] as number[]);
  // Each list's count is asked once its first page is in; the next press waits for it, so no
  // measurement meets the cloud still counting the list before.
  const counted = () =>
    page
      .getByTestId('all_ads.count')
      .filter({ visible: true })
      .last()
      .getByText(/عدد الإعلانات/)
      .waitFor({ timeout: 30_000 });
  for (let run = 0; run < FILTERED_RUNS; run++)
    for (const [k, f] of FILTERS.entries()) {
      await setFilter(page, f);
      filtered[k].push(await appliedFirstCard(page, 'all_ads.filter.apply'));
      await counted();
      await setFilter(page);
      plain.push(await appliedFirstCard(page, 'all_ads.filter.clear'));
      await counted();
    }
  const spread = (xs: number[]) =>
    `median ${ms(median(xs))}, min ${ms(Math.min(...xs))}, max ${ms(Math.max(...xs))} of ${xs.length}`;
  console.log(`${SIZES[1]} ads, unfiltered first card after the sheet: ${spread(plain)}`);
  for (const [k, f] of FILTERS.entries()) {
    const ratio = median(filtered[k]) / median(plain);
    console.log(
      `${SIZES[1]} ads, ${f.what}: first card ${spread(filtered[k])}; ${ratio.toFixed(2)}× the unfiltered ` +
        `(goal ≤ 1.5×: ${ratio <= 1.5 ? 'met' : 'MISSED'})`,
    );
  }
}

async function main() {
  const filtersOnly = process.argv.includes('--filters');
  const stack = await startStack();
  const seller = createLocalCloud(stack.url, { WebSocket });
  try {
    await signIn(seller, stack.server, SELLER);
    const page: Page = await stack.newPhonePage();
    await preparePage(page);
    await skipIntro(page, stack.url);
    await page.goto(stack.url);
    await page.getByTestId('home.grid').waitFor({ timeout: 30_000 });

    // 1. first card at each size
    const at: Opening[] = [];
    for (const [k, ads] of SIZES.entries()) {
      await seed(stack, k === 0 ? 0 : SIZES[k - 1], ads);
      at.push(await openings(page, ads));
      if (k === 0) {
        const refPage = await stack.newPhonePage();
        await preparePage(refPage);
        const reference: number[] = [];
        for (let run = 0; run < RUNS; run++)
          reference.push(await plainListFirstCard(refPage, stack.url, ads));
        await refPage.context().close();
        console.log(
          `  reference at ${ads} ads, non-virtualised list of them all: median ${ms(median(reference))} ` +
            `(${(median(reference) / at[0].painted).toFixed(1)}× the list's time)`,
        );
      }
    }
    if (filtersOnly) {
      await filteredOpenings(page);
      return;
    }
    const [small, large] = at;
    const timeRatio = large.painted / small.painted;
    const bytesRatio = large.bytes / small.bytes;
    console.log(
      `${SIZES[1]} against ${SIZES[0]} ads: first card ${timeRatio.toFixed(2)}× the time ` +
        `(goal ≤ 1.5×: ${timeRatio <= 1.5 ? 'met' : 'MISSED'}), ${bytesRatio.toFixed(2)}× the bytes ` +
        `(goal ≤ 2×: ${bytesRatio <= 2 ? 'met' : 'MISSED'}), ${(large.heap / small.heap).toFixed(2)}× the heap`,
    );

    // 2. scrolling to the 5,000th ad of 100,000 (card index 4999), the heap at the 500th on the way
    await page.getByTestId('bar.item.2').click();
    await page.getByTestId('home.grid').waitFor();
    await page.getByTestId('bar.item.3').click();
    await page.getByTestId('all_ads.card.0').waitFor({ timeout: 30_000 });
    const legs = [];
    const heaps: number[] = [];
    for (const target of [HEAP_AT, SCROLL_TO]) {
      legs.push(await scrollLongestTask(page, target - 1));
      heaps.push(await heapAfterGc(page));
    }
    const scroll = {
      reached: legs[1].reached,
      duration: legs[0].duration + legs[1].duration,
      longestTask: Math.max(legs[0].longestTask, legs[1].longestTask),
      longTasks: legs[0].longTasks + legs[1].longTasks,
      longestFrame: Math.max(legs[0].longestFrame, legs[1].longestFrame),
      endsMet: legs[0].endsMet + legs[1].endsMet,
    };
    console.log(
      `scrolling to ad ${scroll.reached + 1} of ${SIZES[1]} in ${ms(scroll.duration)}: longest main-thread task ${ms(scroll.longestTask)} ` +
        `(${scroll.longTasks} over 50 ms; goal none: ${scroll.longTasks === 0 ? 'met' : 'MISSED'}), longest frame ${ms(scroll.longestFrame)}; ` +
        `the list's end met on the way ${scroll.endsMet} time(s) (goal none: ${scroll.endsMet === 0 ? 'met' : 'MISSED'})`,
    );
    const heapRatio = heaps[1] / heaps[0];
    console.log(
      `page heap at ad ${HEAP_AT} ${mb(heaps[0])}, at ad ${SCROLL_TO} ${mb(heaps[1])}: ${heapRatio.toFixed(2)}× ` +
        `(goal ≤ 2×: ${heapRatio <= 2 ? 'met' : 'MISSED'})`,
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
      const ad = { ...adAt(stack.url, SIZES[1] + i), ads_name: name };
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

    // 4. the first card under a filter and a sort
    await filteredOpenings(page);
  } finally {
    seller.close();
    await stack.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

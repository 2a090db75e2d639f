// The splash index.html draws before the app's script has arrived: on screen at once, the same
// pixels as the app's splash when the app takes over, and the three seconds counted from when
// it went up, not from when the script ran.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { PHONE_VIEWPORT, skipIntro, startStack, type Stack } from './harness';

const APP_SCRIPTS = '**/_expo/static/js/web/*.js';
let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.stop();
});

/** The time the page noted when its splash went up, and how long ago that was. */
const shownAtOf = (page: Page) =>
  page.evaluate(() => (window as { __korvoSplashShownAt?: number }).__korvoSplashShownAt!);
const shownFor = async (page: Page) =>
  (await page.evaluate(() => Date.now())) - (await shownAtOf(page));

/** A page showing only its own splash: the app's scripts refused, the logo's growth paused. */
async function pageSplashOnly(): Promise<Page> {
  const page = await stack.newPhonePage();
  await page.route(APP_SCRIPTS, (route) => route.abort());
  await page.goto(stack.url);
  await page.evaluate(() =>
    document.getElementById('korvo-splash-logo')!.getAnimations()[0].pause(),
  );
  return page;
}

/** Holds the app's scripts back until the function it gives is called. */
async function holdAppScripts(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(APP_SCRIPTS, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The page splash's logo width `ms` after it went up. */
const pageLogoWidthAt = (page: Page, ms: number) =>
  page.evaluate((at) => {
    const logo = document.getElementById('korvo-splash-logo')!;
    logo.getAnimations()[0].currentTime = at;
    return logo.getBoundingClientRect().width;
  }, ms);

test('the page shows the splash before the app has run, and the app counts its 3 s from then', async () => {
  const page = await stack.newPhonePage();
  const HOLD_MS = 1500;
  const release = await holdAppScripts(page);
  await page.goto(stack.url, { waitUntil: 'commit' });
  await page.locator('#korvo-splash').waitFor();
  // The app's script is held back: only the page's own splash can be on screen.
  await page.waitForTimeout(300);
  assert.equal(await page.getByTestId('splash.logo').count(), 0);
  const logo = await page.locator('#korvo-splash-logo').boundingBox();
  assert.ok(logo && logo.width > 0 && logo.width < 250, `the logo is growing: ${logo?.width}`);
  assert.ok(await page.locator('#korvo-splash-by').isVisible());
  // Its growth is set to the time noted for the app, which carries on from there.
  const lag = await page.evaluate(() => {
    const [grow] = document.getElementById('korvo-splash-logo')!.getAnimations();
    const shownAt = (window as { __korvoSplashShownAt?: number }).__korvoSplashShownAt!;
    return Number(grow.currentTime) - (Date.now() - shownAt);
  });
  assert.ok(Math.abs(lag) < 20, `the page's animation is ${lag} ms off the noted time`);

  await page.waitForTimeout(HOLD_MS - 300);
  release();
  await page.getByTestId('splash.logo').waitFor();
  await page.locator('#korvo-splash').waitFor({ state: 'detached' });
  // First launch: the intro follows the splash, 3 s after the page first showed it.
  await page.getByTestId('intro.next').waitFor({ timeout: 10_000 });
  const shown = await shownFor(page);
  assert.ok(shown >= 2900, `the intro came ${shown} ms after the splash went up`);
  assert.ok(shown < 3000 + HOLD_MS - 300, `the 3 s counted from the script: ${shown} ms`);
});

test('the app takes over the page splash with the same pixels', async () => {
  const still = await pageSplashOnly();
  const midway: [number, number][] = [];
  for (const ms of [250, 700, 1200, 1700]) midway.push([ms, await pageLogoWidthAt(still, ms)]);
  await pageLogoWidthAt(still, 2500);

  // Grown to the end, the two splashes are the same picture to the pixel, on a phone and on a
  // desktop window.
  const app = await stack.newPhonePage();
  await app.goto(stack.url);
  await app.getByTestId('splash.logo').waitFor();
  await app.locator('#korvo-splash').waitFor({ state: 'detached' });
  const wait = 2200 - (await shownFor(app));
  if (wait > 0) await app.waitForTimeout(wait);
  for (const size of [PHONE_VIEWPORT, { width: 1280, height: 720 }]) {
    await still.setViewportSize(size);
    await app.setViewportSize(size);
    const same = (await still.screenshot()).equals(await app.screenshot());
    assert.ok(same, `the grown splashes differ at ${size.width}×${size.height}`);
  }

  // Midway, the app's logo is where the page's animation has it at the same moment.
  const fresh = await stack.newPhonePage();
  await fresh.clock.install();
  // Before the app's script runs, the clock stops and Date.now() is held at the moment the page
  // splash went up: frames then run only when asked for, so however slowly the machine loads
  // the app, its logo cannot grow to its end and the splash cannot leave before the moments
  // below are set.
  const release = await holdAppScripts(fresh);
  await fresh.goto(stack.url, { waitUntil: 'commit' });
  await fresh.locator('#korvo-splash').waitFor();
  const shownAt = await shownAtOf(fresh);
  // Paused a minute ahead of this moment, so no slow round trip can put the pause in its past;
  // nothing of the app runs yet, and Date.now() is set back to the splash's moment next.
  await fresh.clock.pauseAt(Date.now() + 60_000);
  await fresh.clock.setFixedTime(shownAt);
  release();
  await fresh.getByTestId('splash.logo').waitFor({ state: 'attached' });
  let before = await widthOf(fresh, 'splash.logo');
  for (const [ms, width] of midway) {
    await fresh.clock.setFixedTime(shownAt + ms);
    before = await settledWidth(fresh, 'splash.logo', before);
    assert.ok(Math.abs(before - width) < 0.5, `at ${ms} ms: app ${before}, page ${width}`);
  }
});

test('an address shows the splash for its 3 s, then its screen; the page splash goes with the app splash', async () => {
  const page = await stack.newPhonePage();
  await skipIntro(page, stack.url);
  // The logo never arrives: the app splash is gone before it could say it is drawn.
  await page.route('**/logo_transp.*.png', () => {});
  await page.goto(`${stack.url}/about`, { waitUntil: 'commit' });
  await page.getByTestId('splash.logo').waitFor();
  assert.equal(await page.getByTestId('about.maker').count(), 0);
  await page.getByTestId('about.maker').waitFor({ timeout: 10_000 });
  const shown = await shownFor(page);
  assert.ok(shown >= 2900, `the screen came ${shown} ms after the splash went up`);
  await page.locator('#korvo-splash').waitFor({ state: 'detached', timeout: 2000 });
  assert.ok(await page.getByTestId('about.maker').isVisible());
});

const FRAME_MS = 16;

const widthOf = (page: Page, testID: string) =>
  page.getByTestId(testID).evaluate((e) => e.getBoundingClientRect().width);

/**
 * On a paused clock: frames run until the element's width has changed from `before` and two
 * frames in a row draw it the same; after 60 frames without a change, the width it has then.
 */
async function settledWidth(page: Page, testID: string, before: number): Promise<number> {
  let last = await widthOf(page, testID);
  for (let n = 0; n < 60 && last === before; n++) {
    await page.clock.runFor(FRAME_MS);
    last = await widthOf(page, testID);
  }
  for (let same = 0; same < 2;) {
    await page.clock.runFor(FRAME_MS);
    const now = await widthOf(page, testID);
    same = now === last ? same + 1 : 0;
    last = now;
  }
  return last;
}

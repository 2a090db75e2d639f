// The browser tests' stack: the web build served by a real local cloud, Debian's Chromium,
// phone-sized pages, and helpers to seed data and sign a user in from Node.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';
import WebSocket from 'ws';

import { adId, type Ad } from '../data/ad';
import type { DocData } from '../data/cloud';
import { ALL_PRODUCTS, categoryCollection } from '../data/names';
import { FILES, type FileName } from '../core/localState';
import { BROWSER_DOCUMENTS_DIRECTORY } from '../platform/device/browserFiles';
import { SESSION_KEY } from '../platform/device/browserSession';
import { createLocalCloud, type LocalCloud } from '../platform/local';
import '../testing/cloudLogOnFailure';
import { startLocalCloud, type LocalCloudProcess } from '../testing/startLocalCloud';
import { memorySession } from '../testing/memorySession';
import { signInWithSms } from '../testing/phoneSignIn';
import { baseAd } from '../testing/ads';

export const ROOT = resolve(__dirname, '..');
export const OUT_DIR = join(ROOT, 'e2e', '.out');
export const PHONE_VIEWPORT = { width: 390, height: 844 };

export interface Stack {
  /** Origin of the local cloud, which serves the web app too. */
  url: string;
  /** A client of the same local cloud, for seeding and checking from Node. */
  cloud: LocalCloud;
  server: LocalCloudProcess;
  browser: Browser;
  /** A fresh browser profile sized like a phone (390×844 at 2×, touch, Arabic locale). */
  newPhonePage(): Promise<Page>;
  /** Saves a full-page picture as e2e/.out/<name>.png and returns its path. */
  screenshot(page: Page, name: string): Promise<string>;
  stop(): Promise<void>;
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  }
}

// Nothing in the browser may reach past this machine.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchChromium(): Promise<Browser> {
  const args = [...CHROMIUM_ARGS];
  // Root in a container has no user namespaces for the sandbox.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), args });
}

/** Rebuilds dist/ when a source is newer than the last build. */
export function ensureWebBuild(): void {
  const r = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build-web.mjs')], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (r.status !== 0) throw new Error(`web build failed (exit ${r.status ?? r.signal})`);
}

export async function startStack(opts: { dataDir?: string } = {}): Promise<Stack> {
  ensureWebBuild();
  const server = await startLocalCloud({ webDir: join(ROOT, 'dist'), dataDir: opts.dataDir });
  let browser: Browser | undefined;
  const cloud = createLocalCloud(server.url, { WebSocket });
  try {
    browser = await launchChromium();
  } catch (e) {
    cloud.close();
    await server.stop();
    throw e;
  }
  const contexts = new Set<BrowserContext>();
  const launched = browser;

  return {
    url: server.url,
    cloud,
    server,
    browser: launched,
    async newPhonePage() {
      const context = await launched.newContext({
        viewport: PHONE_VIEWPORT,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'ar',
      });
      contexts.add(context);
      context.on('close', () => contexts.delete(context));
      const page = await context.newPage();
      // A page error is a bug in the app; make it visible in the test output.
      const errors: string[] = [];
      errorsByPage.set(page, errors);
      page.on('pageerror', (e) => {
        errors.push(e.message);
        console.error(`[page error] ${e.message}`);
      });
      watchPolicyRefusals(page);
      return page;
    },
    async screenshot(page, name) {
      mkdirSync(OUT_DIR, { recursive: true });
      const path = join(OUT_DIR, `${name}.png`);
      await page.screenshot({ path, fullPage: true });
      return path;
    },
    async stop() {
      for (const context of [...contexts]) await context.close().catch(() => {});
      await launched.close();
      cloud.close();
      await server.stop();
    },
  };
}

const errorsByPage = new WeakMap<Page, string[]>();

const refused: string[] = [];

/** Records what the page's Content-Security-Policy refused (Chromium says so on the console). */
export function watchPolicyRefusals(page: Page): void {
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
}

/** What the content policy refused so far on every page made by newPhonePage or watched. */
export function policyRefusals(): readonly string[] {
  return refused;
}

/** Uncaught errors of a page made by newPhonePage, so far (a test can assert there were none). */
export function pageErrors(page: Page): readonly string[] {
  return errorsByPage.get(page) ?? [];
}

/** Signs a phone number in on the given client, reading the SMS code from the local cloud. */
export { signInWithSms as signIn } from '../testing/phoneSignIn';

/** A listed ad (confirmed, no photos) of the seller's in the category with that key. */
export function listedAd(
  category: string,
  texts: Pick<Ad, 'ads_name' | 'ads_price' | 'ads_location' | 'ads_description' | 'phone'>,
): Ad & DocData {
  return baseAd(texts.phone, { ...texts, ads_cat: categoryCollection(category) });
}

/**
 * A seller signed in on their own client, with one ad of theirs listed in the all-ads and its
 * category collection, the way publishing leaves it. Close the client after the file.
 */
export async function sellerWithAd(
  stack: Pick<Stack, 'url' | 'server'>,
  ad: Ad & DocData,
): Promise<{ seller: LocalCloud; id: string }> {
  const seller = createLocalCloud(stack.url, { WebSocket });
  await signInWithSms(seller, stack.server, ad.phone);
  const id = adId(ad.ads_name, ad.ads_location, ad.phone);
  await seller.documents.set(ALL_PRODUCTS, id, { ...ad });
  await seller.documents.set(ad.ads_cat, id, { ...ad });
  return { seller, id };
}

/** A stack with a seller's ad listed and a phone page past the intro; close with closeStack. */
export async function openWithSellerAd(
  ad: Ad & DocData,
): Promise<{ stack: Stack; page: Page; seller: LocalCloud }> {
  const stack = await startStack();
  const { seller } = await sellerWithAd(stack, ad);
  const page = await stack.newPhonePage();
  await skipIntro(page, stack.url);
  return { stack, page, seller };
}

export async function closeStack(stack?: Stack, ...clients: (LocalCloud | undefined)[]) {
  for (const c of clients) c?.close();
  await stack?.stop();
}

/**
 * Writes local state files into the page's browser storage before the app starts, the way the
 * web device layer keeps them (full path as the key). Opens a same-origin page without the app,
 * so nothing runs before the files are in place. The app is not opened afterwards.
 */
export async function seedLocalState(
  page: Page,
  url: string,
  files: Partial<Record<FileName, string>>,
  extra: Record<string, string> = {},
): Promise<void> {
  await page.goto(`${url}/health`);
  const entries: [string, string][] = [
    ...Object.entries(files).map(
      ([name, text]) => [BROWSER_DOCUMENTS_DIRECTORY + name, text ?? ''] as [string, string],
    ),
    ...Object.entries(extra),
  ];
  await page.evaluate((pairs) => {
    for (const [key, value] of pairs) window.localStorage.setItem(key, value);
  }, entries);
}

/** The intro was seen before: the app goes from the splash screen to the category home. */
export function skipIntro(page: Page, url: string): Promise<void> {
  return seedLocalState(page, url, { [FILES.introDone]: 'done' });
}

/**
 * Signs a user in for the browser: a real session from the local cloud, stored where the web
 * app looks for it, and the user phone file the screens read.
 */
export async function signInPage(
  page: Page,
  stack: Pick<Stack, 'url' | 'server'>,
  phone: string,
  files: Partial<Record<FileName, string>> = { [FILES.introDone]: 'done' },
): Promise<void> {
  const session = memorySession();
  const client = createLocalCloud(stack.url, { WebSocket, session });
  try {
    const user = await signInWithSms(client, stack.server, phone);
    if (!session.token) throw new Error('sign-in gave no session token');
    await seedLocalState(
      page,
      stack.url,
      { ...files, [FILES.userPhone]: user.phoneNumber },
      { [SESSION_KEY]: session.token },
    );
  } finally {
    client.close();
  }
}

// A finger, not a mouse: the same touch events a phone's browser sends.
export async function swipeLeft(page: Page, x: number, y: number, distance: number) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: string, px?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: px === undefined ? [] : [{ x: px, y }],
    } as never);
  await touch('touchStart', x);
  for (let i = 1; i <= 20; i++) {
    await touch('touchMove', x - (distance * i) / 20);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
  await cdp.detach();
}

/** Two pictures of the app's own, for the new-ad form's photo slots. */
export const TWO_PHOTOS = [
  join(ROOT, 'assets', 'images', 'slider1.png'),
  join(ROOT, 'assets', 'images', 'slider2.png'),
];

// Screens below the top one stay in the page; the top one is drawn last.
/** The element of the screen on top with this testID. */
export const top = (page: Page, id: string): Locator =>
  page.getByTestId(id).filter({ visible: true }).last();

/** Picks the files into the open new-ad form's photo slots, in order, through the file chooser. */
export async function pickAdPhotos(page: Page, files: readonly string[]): Promise<void> {
  for (const [slot, file] of files.entries()) {
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      top(page, `new_ads.add.${slot}`).click(),
    ]);
    await chooser.setFiles(file);
    await top(page, `new_ads.photo.${slot}`).waitFor();
  }
}

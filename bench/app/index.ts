// First frame of the web app (the splash logo painted) against Expo's blank app, both served
// by the local cloud and loaded cold in Chromium, plus the bundle sizes and a check that the
// local build carries no Firebase SDK.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';

import { ensureWebBuild, launchChromium, PHONE_VIEWPORT, ROOT } from '../../e2e/harness';
import { firstLoadMakeup } from './bundleMakeup';
import { expoExport, firebaseInLocalNativeBundle } from './nativeBundle';
import { BLANK_READY, CATEGORY_HOME_READY, slowVisit, type SlowVisit } from './slowNetwork';
import { FILES } from '../../core/localState';
import { BROWSER_DOCUMENTS_DIRECTORY } from '../../platform/device/browserFiles';
import { precompress } from '../../scripts/build-web.mjs';
import { startLocalCloud, type LocalCloudProcess } from '../../testing/startLocalCloud';

const ROUNDS = Number(process.env.BENCH_ROUNDS || 7);
const GOAL_MS = 400;
const GOAL_RATIO = 1.5;
const PHONE_CPU_SLOWDOWN = 4;
const SLOW_ROUNDS = Number(process.env.BENCH_SLOW_ROUNDS || 3);
const SLOW_GOAL_MS = 4000;
const SLOW_GOAL_BYTES = 1000 * 1024;
// A returning visitor: the intro was seen before, so the splash leads to the category home.
const RETURNING = `localStorage.setItem(${JSON.stringify(
  BROWSER_DOCUMENTS_DIRECTORY + FILES.introDone,
)}, 'done');`;
const BLANK_SRC = join(__dirname, 'blank');
const BLANK_OUT = join(ROOT, 'bench', '.out', 'blank');
const APP_OUT = join(ROOT, 'dist');

function newest(dir: string): number {
  // .expo/ is the exporter's own scratch space, written on every export.
  const sources = readdirSync(dir).filter((f) => !f.startsWith('.'));
  return Math.max(...sources.map((f) => statSync(join(dir, f)).mtimeMs));
}

function buildBlank(): void {
  const stamp = join(BLANK_OUT, 'index.html');
  const built = existsSync(BLANK_OUT)
    ? readdirSync(BLANK_OUT, { recursive: true }).map(String)
    : [];
  const ready = ['.js.map', '.js.br'].every((ext) => built.some((f) => f.endsWith(ext)));
  if (ready && statSync(stamp).mtimeMs > newest(BLANK_SRC)) return;
  expoExport({ root: ROOT, cwd: BLANK_SRC, platform: 'web', outDir: BLANK_OUT });
  // Served as the app is: precompressed.
  precompress(BLANK_OUT);
}

interface Load {
  /** From navigation start to the frame after the one that first showed the element. */
  firstFrame: number;
  fcp: number | null;
}

// Runs in the page before any of its scripts: watches every frame for the element to be laid
// out with its picture decoded (or its text set), then stamps the following frame, by which the
// first one has been presented. Kept as text: the TypeScript loader would add helpers to a
// function that do not exist in the page.
const watchFirstFrame = (testId: string) => `(() => {
  const ready = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    if (el.textContent && el.textContent.trim() !== '') return true;
    const img = el.querySelector('img');
    if (img && img.complete && img.naturalWidth > 0) return true;
    return [el, ...el.querySelectorAll('*')].some((node) => {
      const bg = getComputedStyle(node).backgroundImage;
      return bg !== '' && bg !== 'none';
    });
  };
  const tick = () => {
    const el = document.querySelector('[data-testid="${testId}"]');
    if (el && ready(el)) {
      requestAnimationFrame(() => (window.__firstFrame = performance.now()));
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

async function coldLoad(
  browser: Browser,
  url: string,
  testId: string,
  cpuSlowdown = 1,
): Promise<Load> {
  // A fresh context has an empty cache and empty storage: a first visit.
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.addInitScript({ content: watchFirstFrame(testId) });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __firstFrame?: number }).__firstFrame, null, {
      timeout: 30_000,
      polling: 50,
    });
    return await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      return {
        firstFrame: (window as unknown as { __firstFrame: number }).__firstFrame,
        fcp: fcp ? fcp.startTime : null,
      };
    });
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

interface BundleFigures {
  initialBytes: number;
  initialGzip: number;
  totalBytes: number;
  totalGzip: number;
  files: string[];
}

function bundleFigures(outDir: string): BundleFigures {
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  const files = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // The scripts index.html runs; the ones it only preloads are not part of the first load.
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]).join(' ');
  const figures = { initialBytes: 0, initialGzip: 0, totalBytes: 0, totalGzip: 0, files };
  for (const f of files) {
    const bytes = readFileSync(join(jsDir, f));
    const gz = gzipSync(bytes).length;
    figures.totalBytes += bytes.length;
    figures.totalGzip += gz;
    if (scripts.includes(f)) {
      figures.initialBytes += bytes.length;
      figures.initialGzip += gz;
    }
  }
  return figures;
}

// Strings that survive minification in every web build of the Firebase JS SDK. Each is first
// looked up in the SDK's own browser builds, so a marker that stopped matching is noticed
// instead of passing silently.
const FIREBASE_MARKERS: [marker: string, sdkFile: string][] = [
  ['@firebase/app', '@firebase/app/dist/esm/index.esm.js'],
  ['FirebaseError', '@firebase/util/dist/index.esm.js'],
  ['@firebase/firestore', '@firebase/firestore/dist/index.esm.js'],
  ['firebasestorage.googleapis.com', '@firebase/storage/dist/index.esm.js'],
  ['identitytoolkit.googleapis.com', '@firebase/auth/dist/esm/index.js'],
];

function checkMarkersAgainstSdk(): void {
  for (const [marker, file] of FIREBASE_MARKERS) {
    const path = join(ROOT, 'node_modules', file);
    let text = readFileSync(path, 'utf8');
    // Auth's entry re-exports a hashed chunk; follow its imports one level.
    for (const m of text.matchAll(/from '\.\/([^']+\.js)'/g)) {
      text += readFileSync(join(path, '..', m[1]), 'utf8');
    }
    if (!text.includes(marker)) throw new Error(`"${marker}" not found in ${file}`);
  }
}

function firebaseMarkersIn(outDir: string): string[] {
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  const found: string[] = [];
  for (const f of readdirSync(jsDir)) {
    const text = readFileSync(join(jsDir, f), 'utf8');
    for (const [marker] of FIREBASE_MARKERS)
      if (text.includes(marker)) found.push(`${marker} in ${f}`);
  }
  return found;
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;

async function main(): Promise<void> {
  ensureWebBuild();
  buildBlank();
  checkMarkersAgainstSdk();

  const servers: LocalCloudProcess[] = [];
  let browser: Browser | undefined;
  try {
    const app = await startLocalCloud({ webDir: APP_OUT });
    servers.push(app);
    const blank = await startLocalCloud({ webDir: BLANK_OUT });
    servers.push(blank);
    browser = await launchChromium();

    // One unmeasured load each warms Chromium itself, not the pages (every load is a new profile).
    await coldLoad(browser, blank.url, 'blank.text');
    await coldLoad(browser, app.url, 'splash.logo');

    // Interleaved, so a slow moment of the machine hits both alike.
    const measure = async (cpuSlowdown: number) => {
      const appLoads: Load[] = [];
      const blankLoads: Load[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        blankLoads.push(await coldLoad(browser!, blank.url, 'blank.text', cpuSlowdown));
        appLoads.push(await coldLoad(browser!, app.url, 'splash.logo', cpuSlowdown));
      }
      return { appLoads, blankLoads };
    };
    const fcp = (loads: Load[]) => {
      const xs = loads.map((l) => l.fcp).filter((x): x is number => x !== null);
      return xs.length ? ms(median(xs)) : 'n/a';
    };
    const report = (title: string, appLoads: Load[], blankLoads: Load[]) => {
      const appMedian = median(appLoads.map((l) => l.firstFrame));
      const blankMedian = median(blankLoads.map((l) => l.firstFrame));
      console.log(`${title}, median of ${ROUNDS} cold loads (390×844 at 2×):`);
      console.log(
        `  Korvo Zint (splash logo painted):  ${ms(appMedian)}   first contentful paint ${fcp(appLoads)}`,
      );
      console.log(
        `  blank Expo app (its text painted): ${ms(blankMedian)}   first contentful paint ${fcp(blankLoads)}`,
      );
      console.log(`  runs, app:   ${appLoads.map((l) => l.firstFrame.toFixed(0)).join(' ')}`);
      console.log(`  runs, blank: ${blankLoads.map((l) => l.firstFrame.toFixed(0)).join(' ')}`);
      console.log(`  ratio to blank: ${(appMedian / blankMedian).toFixed(2)}×`);
      return { appMedian, ratio: appMedian / blankMedian };
    };

    const plain = await measure(1);
    const { appMedian, ratio } = report('first frame', plain.appLoads, plain.blankLoads);
    console.log(
      `  goal ≤ ${GOAL_MS} ms and ≤ ${GOAL_RATIO}× blank: ${
        appMedian <= GOAL_MS && ratio <= GOAL_RATIO ? 'met' : 'NOT met'
      }`,
    );
    // For scale only: a CPU like a mid-range phone's, by Chromium's throttling.
    const slow = await measure(PHONE_CPU_SLOWDOWN);
    report(
      `first frame with the CPU ${PHONE_CPU_SLOWDOWN}× slower`,
      slow.appLoads,
      slow.blankLoads,
    );

    const slowApp: SlowVisit[] = [];
    const slowBlank: SlowVisit[] = [];
    for (let i = 0; i < SLOW_ROUNDS; i++) {
      slowBlank.push(await slowVisit(browser, blank.url, { ready: BLANK_READY }));
      slowApp.push(
        await slowVisit(browser, app.url, { ready: CATEGORY_HOME_READY, initScript: RETURNING }),
      );
    }
    const slowAppMs = median(slowApp.map((v) => v.readyMs));
    const slowAppBytes = median(slowApp.map((v) => v.bytesToReady));
    const slowBlankMs = median(slowBlank.map((v) => v.readyMs));
    console.log(
      `returning visit on a phone network (empty cache; 150 ms round trip, 1.6 Mbit/s down, ` +
        `750 kbit/s up, CPU ${PHONE_CPU_SLOWDOWN}× slower), median of ${SLOW_ROUNDS}:`,
    );
    console.log(
      `  Korvo Zint, category home drawn:   ${ms(slowAppMs)}, ${kb(slowAppBytes)} on the wire ` +
        `(${median(slowApp.map((v) => v.requestsToReady))} requests); ` +
        `${kb(median(slowApp.map((v) => v.bytesTotal)))} in all once the later screens are in`,
    );
    console.log(
      `  blank Expo app, its text drawn:    ${ms(slowBlankMs)}, ` +
        `${kb(median(slowBlank.map((v) => v.bytesToReady)))} on the wire`,
    );
    console.log(`  runs, app:   ${slowApp.map((v) => v.readyMs.toFixed(0)).join(' ')}`);
    console.log(`  runs, blank: ${slowBlank.map((v) => v.readyMs.toFixed(0)).join(' ')}`);
    console.log(
      `  of which the splash holds 3000 ms by design; app minus blank ${ms(slowAppMs - slowBlankMs)}`,
    );
    console.log(
      `  goal ≤ ${ms(SLOW_GOAL_MS)} and ≤ ${kb(SLOW_GOAL_BYTES)}: ${
        slowAppMs <= SLOW_GOAL_MS && slowAppBytes <= SLOW_GOAL_BYTES ? 'met' : 'NOT met'
      }`,
    );

    const a = bundleFigures(APP_OUT);
    const b = bundleFigures(BLANK_OUT);
    console.log('web bundle:');
    console.log(
      `  Korvo Zint: first load ${kb(a.initialBytes)} (${kb(a.initialGzip)} gzip), all chunks ${kb(a.totalBytes)} (${kb(a.totalGzip)} gzip) in ${a.files.length} files`,
    );
    console.log(
      `  blank app:  first load ${kb(b.initialBytes)} (${kb(b.initialGzip)} gzip); ratio of first loads ${(a.initialBytes / b.initialBytes).toFixed(2)}×`,
    );

    const appMakeup = firstLoadMakeup(APP_OUT);
    const blankMakeup = firstLoadMakeup(BLANK_OUT);
    if (appMakeup && blankMakeup) {
      console.log('  first load by origin (Korvo Zint / blank), largest first:');
      const rows = [...appMakeup].sort((x, y) => y[1] - x[1]).slice(0, 10);
      for (const [origin, bytes] of rows) {
        const ref = blankMakeup.get(origin);
        console.log(
          `    ${kb(bytes).padStart(7)} / ${(ref ? kb(ref) : '–').padStart(7)}  ${origin}`,
        );
      }
    } else {
      console.log('  (no source maps in the build: first load by origin not shown)');
    }

    const firebase = firebaseMarkersIn(APP_OUT);
    if (firebase.length) {
      console.log(`Firebase SDK found in the local build: ${firebase.join(', ')}`);
      process.exitCode = 1;
    } else {
      console.log('Firebase SDK in the local build: none');
    }
    const native = firebaseInLocalNativeBundle(ROOT);
    console.log(`Firebase SDKs in the local Android bundle: ${native.join(', ') || 'none'}`);
    if (native.length) process.exitCode = 1;
  } finally {
    await browser?.close();
    for (const s of servers) await s.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.stack : e);
  process.exit(1);
});

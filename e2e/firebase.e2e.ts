// The web's Firebase adapters in Chromium against npm run emulators: phone sign-in with its
// refusals, the sign-in kept over a reload, sign-out, and photos (upload, address, removal).
// The page carries the same createFirebaseCloud the Firebase web build starts from, bundled
// with the JS SDK's browser build.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import type { Cloud } from '../data/cloud';
import { EMULATOR_PORTS } from '../platform/firebase/config';
import {
  EMULATOR_HOST as HOST,
  sentCodes,
  startEmulators,
  type Emulators,
} from './firebaseEmulators';
import { launchChromium, ROOT } from './harness';

const PHONE = '+96170123456';

/**
 * Source text that esbuild compiles as a module, with HOST filled in beforehand. Failures are
 * turned into resolved plain objects, so a test can compare error codes instead of catching errors
 * thrown across the page boundary. The timeout callback does nothing, which leaves the promise to
 * be settled by one of the others.
 */
const PAGE_SCRIPT = `
import { createFirebaseCloud } from './platform/firebase';
window.cloud = createFirebaseCloud({
  firebase: {}, emulatorHost: '${HOST}', searchAppId: 'KORVOLOCAL', searchKey: 'x',
});
window.verify = (phone) => new Promise((resolve) => {
  window.cloud.auth.verifyPhoneNumber(phone, 60, {
    codeSent: (id) => resolve({ sent: id }),
    codeAutoRetrievalTimeout: () => {},
    verificationCompleted: (user) => resolve({ completed: user }),
    verificationFailed: (e) => resolve({ failed: e.code, message: e.message }),
  });
});
window.signIn = (id, code) => window.cloud.auth.signInWithCode(id, code)
  .then((user) => ({ user }), (e) => ({ failed: e.code }));
`;

/**
 * Stays undefined if the start fails, which the after hook allows for.
 */
let emulators: Emulators | undefined;
let web: Server;
let origin: string;
let browser: Browser;
let page: Page;

async function servePage(): Promise<Server> {
  // The script has no file of its own, so resolveDir makes its './platform/firebase' import
  // resolve from the project root. With write off, the result stays in memory and is read from
  // outputFiles.
  const bundle = await build({
    stdin: { contents: PAGE_SCRIPT, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    conditions: ['browser'],
    logLevel: 'error',
  });
  const js = bundle.outputFiles[0].text;
  const html =
    '<!doctype html><html><body><script type="module" src="/app.js"></script></body></html>';
  // Any address but /app.js gets the HTML page, so the bundle is the one special case.
  const server = createServer((req, res) => {
    const isJs = req.url === '/app.js';
    res.writeHead(200, { 'content-type': isJs ? 'text/javascript' : 'text/html' });
    res.end(isJs ? js : html);
  });
  // Port 0 lets the system pick a free port; the before hook reads the chosen one back to build
  // the origin.
  await new Promise<void>((r) => server.listen(0, HOST, r));
  return server;
}

/** The code the Auth emulator "sent" for a verification id. */
async function codeFor(verificationId: string): Promise<string> {
  // Matches on the verification id, not the number, because one number can have several codes
  // outstanding, as in the first test.
  const found = (await sentCodes()).find((v) => v.sessionInfo === verificationId);
  if (!found) throw new Error(`no code for ${verificationId}`);
  return found.code;
}

type Verify = { sent?: string; failed?: string; message?: string };
/**
 * The function runs inside the page and cannot see variables of this process, so the number is
 * handed over as an argument. The cast only tells TypeScript about the global that PAGE_SCRIPT
 * sets.
 */
const verify = (phone: string) =>
  page.evaluate(
    (p) => (window as never as { verify(p: string): Promise<Verify> }).verify(p),
    phone,
  );
const signIn = (id: string, code: string) =>
  page.evaluate(
    ([i, c]) =>
      (
        window as never as {
          signIn(
            i: string,
            c: string,
          ): Promise<{ user?: { phoneNumber: string }; failed?: string }>;
        }
      ).signIn(i, c),
    [id, code] as const,
  );
const currentUser = () =>
  page.evaluate(() =>
    (
      window as never as {
        cloud: { auth: { currentUser(): Promise<{ phoneNumber: string } | null> } };
      }
    ).cloud.auth.currentUser(),
  );

/**
 * Each call loads the page anew and builds a new cloud object, so whatever sign-in it reports must
 * come from browser storage. The wait ends once the module script has run and set its globals.
 */
async function openPage(): Promise<void> {
  await page.goto(origin);
  await page.waitForFunction(() => 'cloud' in window);
}

// The order matters: the origin needs the listening server's port, and the page needs the
// emulators and the origin.
before(async () => {
  emulators = await startEmulators();
  web = await servePage();
  origin = `http://${HOST}:${(web.address() as AddressInfo).port}`;
  browser = await launchChromium();
  // The same page is kept for the whole file, so the sign-in made by the first test is still there
  // for the second.
  page = await browser.newPage();
  await openPage();
});

after(async () => {
  await browser?.close();
  web?.close();
  await emulators?.stop();
});

test('phone sign-in: invalid number, wrong code, the right code, a reused session', async () => {
  // No code can be expected for this input, so only the mapped error code is checked.
  const bad = await verify('abc');
  assert.equal(bad.failed, 'ERROR_INVALID_PHONE_NUMBER', JSON.stringify(bad));

  const first = await verify(PHONE);
  assert.ok(first.sent, JSON.stringify(first));
  // A second attempt in the same page gets a fresh reCAPTCHA, not an error.
  const second = await verify(PHONE);
  assert.ok(second.sent, JSON.stringify(second));
  assert.equal(await page.locator('#korvo-recaptcha').count(), 1);

  const code = await codeFor(second.sent);
  // Picks a code sure to differ from the real one: 123456 gives 000000, while a real 000000 gives
  // 111111.
  const wrong = code === '000000' ? '111111' : '000000';
  // The order is the point of these lines. A wrong code must leave the session usable, the right
  // code then signs in and uses it up, and the same right code a second time is refused as
  // expired.
  assert.deepEqual(await signIn(second.sent, wrong), { failed: 'ERROR_INVALID_VERIFICATION_CODE' });
  assert.deepEqual(await signIn(second.sent, code), { user: { phoneNumber: PHONE } });
  assert.deepEqual(await signIn(second.sent, code), { failed: 'ERROR_SESSION_EXPIRED' });
  // An id that was never issued is reported with the same code as a used one.
  assert.deepEqual(await signIn('no-such-session', '123456'), { failed: 'ERROR_SESSION_EXPIRED' });
});

test('the sign-in outlives a reload; sign-out ends it, also after the next reload', async () => {
  await openPage();
  assert.deepEqual(await currentUser(), { phoneNumber: PHONE });
  await page.evaluate(() =>
    (window as never as { cloud: { auth: { signOut(): Promise<void> } } }).cloud.auth.signOut(),
  );
  assert.equal(await currentUser(), null);
  // Loading again shows that sign-out also cleared the stored session, not only the user held in
  // memory.
  await openPage();
  assert.equal(await currentUser(), null);
});

test('photos: upload a picked file, read it at its address, take it back', async () => {
  const path = `photos/${PHONE}/ad1/0.jpg`;
  const result = await page.evaluate(async (p) => {
    const cloud = (window as never as { cloud: Cloud }).cloud;
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
    // An object URL stands for the picked file, so upload has to read the bytes through a uri as
    // it would for a real choice.
    const uri = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
    await cloud.storage.upload(p, { uri, name: '0.jpg' });
    const url = await cloud.storage.downloadUrl(p);
    const got = await fetch(url);
    // A plain array, because the strict deepEqual below would not accept a typed array as equal to
    // one.
    const body = Array.from(new Uint8Array(await got.arrayBuffer()));
    await cloud.storage.remove(p);
    // Both outcomes become strings: a resolved address gives 'still there', a rejection its error
    // code. The test can thus report a failed removal as an ordinary mismatch.
    const after = await cloud.storage.downloadUrl(p).then(
      () => 'still there',
      (e: { code?: string }) => e.code ?? 'error',
    );
    return { url, type: got.headers.get('content-type'), body, after };
  }, path);
  // The address must point at the Storage emulator on this machine, which shows that the emulator
  // setting reached the storage adapter.
  assert.ok(result.url.startsWith(`http://${HOST}:${EMULATOR_PORTS.storage}/`), result.url);
  assert.equal(result.type, 'image/jpeg');
  assert.deepEqual(result.body, [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
  assert.equal(result.after, 'storage/object-not-found');
});

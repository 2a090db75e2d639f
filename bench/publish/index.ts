// Publishing one and six 4 MB photos through the app's own publishing code and client, against
// the same bytes PUT one after another with plain fetch, in the same run and against the same
// local cloud; then sign-in in the browser, from pressing "تأكيد" to the profile showing the
// phone, against the bare sign-in request.
import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';

import type { LocalFile } from '../../data/cloud';
import { signIn, skipIntro, startStack, type Stack } from '../../e2e/harness';
import { memorySession } from '../../testing/memorySession';
import { requestCode } from '../../testing/phoneSignIn';
import { createLocalCloud, type LocalCloud } from '../../platform/local';
import { EMPTY_PHOTOS, pickPhoto } from '../../screens/new_ads/photos';
import { publishAd } from '../../core/ads/publish';
import { ms, summary } from '../cloud/stats';

const ROUNDS = Number(process.env.BENCH_ROUNDS || 9);
const PHOTO_BYTES = 4 * 1024 * 1024;
const GOAL_RATIO = 1.3;

// Photos live in memory and the client reads them from there, as a phone reads its files.
const photoBytes = new Map<string, Uint8Array<ArrayBuffer>>();
function photo(name: string): LocalFile {
  const uri = `memory://${name}`;
  photoBytes.set(uri, new Uint8Array(randomBytes(PHOTO_BYTES)));
  return { uri, name, type: 'image/jpeg' };
}

async function signedInClient(stack: Stack, phone: string) {
  const session = memorySession();
  const cloud = createLocalCloud(stack.url, {
    WebSocket,
    session,
    readFile: async (file) => new Blob([photoBytes.get(file.uri)!]),
  });
  await signIn(cloud, stack.server, phone);
  return { cloud, token: session.token! };
}

async function timeIt(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

async function publishOnce(cloud: LocalCloud, phone: string, files: LocalFile[], n: number) {
  // The app logs every photo address; keep the figures readable.
  const log = console.log;
  console.log = () => {};
  const outcome = await publishAd(
    {
      name: 'إعلان ' + n,
      price: '100$',
      location: 'بيروت',
      description: '',
      category: 'المركبات',
      photos: files.reduce((s, f, i) => pickPhoto(s, i, f), EMPTY_PHOTOS),
    },
    {
      documents: cloud.documents,
      storage: cloud.storage,
      probe: { lookup: async () => ['127.0.0.1'] },
      userPhone: phone,
      markerPath: '/bench/kz_empty_image.txt',
      onUploading: () => {},
      confirmReplace: async () => true,
    },
  ).finally(() => {
    console.log = log;
  });
  if (outcome.kind !== 'published') throw new Error('publishing failed: ' + outcome.kind);
}

async function plainUploads(
  url: string,
  token: string,
  phone: string,
  files: LocalFile[],
  n: number,
) {
  for (const [i, f] of files.entries()) {
    const path = encodeURIComponent(`${phone}/plain${n}_${i}_${f.name}`);
    const res = await fetch(`${url}/v1/storage/object?path=${path}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'image/jpeg' },
      // The same body form the app's client sends: the file's bytes as a Blob.
      body: new Blob([photoBytes.get(f.uri)!]),
    });
    if (!res.ok) throw new Error(`plain upload failed: ${res.status}`);
  }
}

async function benchPublishing(stack: Stack) {
  const phone = '+96171000900';
  const { cloud, token } = await signedInClient(stack, phone);
  try {
    for (const count of [1, 6]) {
      const files = Array.from({ length: count }, (_, i) => photo(`p${i}.jpg`));
      const app: number[] = [];
      const plain: number[] = [];
      await publishOnce(cloud, phone, files, -1); // warm-up
      for (let r = 0; r < ROUNDS; r++) {
        // Alternate which goes first, so neither always meets a warmer disk.
        const a = () => timeIt(() => publishOnce(cloud, phone, files, r)).then((t) => app.push(t));
        const p = () =>
          timeIt(() => plainUploads(stack.url, token, phone, files, r)).then((t) => plain.push(t));
        if (r % 2 === 0) await a().then(p);
        else await p().then(a);
      }
      const sa = summary(app);
      const sp = summary(plain);
      const mb = (count * PHOTO_BYTES) / (1024 * 1024);
      const ratio = sa.p50 / sp.p50;
      console.log(
        `publish ${count} × 4 MB: app p50 ${ms(sa.p50)} (${(mb / (sa.p50 / 1000)).toFixed(0)} MB/s), ` +
          `plain upload p50 ${ms(sp.p50)}; ratio ${ratio.toFixed(2)} ` +
          `(goal ≤ ${GOAL_RATIO}: ${ratio <= GOAL_RATIO ? 'met' : 'NOT met'}), n=${sa.n}`,
      );
    }
  } finally {
    cloud.close();
  }
}

async function benchSignIn(stack: Stack) {
  const screen: number[] = [];
  const bare: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const phone = `+961706001${String(r).padStart(2, '0')}`;
    const page = await stack.newPhonePage();
    await skipIntro(page, stack.url);
    await page.goto(stack.url);
    const top = (id: string) => page.getByTestId(id).filter({ visible: true }).last();
    await top('bar.item.0').click();
    await top('phone.input').fill(phone.slice(4));
    await top('phone.submit').click();
    await top('phone.dialog').waitFor();
    await top('phone.code').fill(await stack.server.smsCode(phone));
    screen.push(
      await timeIt(async () => {
        await top('phone.confirm').click();
        await top('profile.phone').getByText(phone).waitFor();
      }),
    );
    await page.context().close();

    // The same step without the screen: the sign-in request alone.
    const cloud = createLocalCloud(stack.url, { WebSocket });
    const id = await requestCode(cloud, phone, 60);
    const code = await stack.server.smsCode(phone);
    bare.push(await timeIt(() => cloud.auth.signInWithCode(id, code)));
    cloud.close();
  }
  const s = summary(screen);
  const b = summary(bare);
  console.log(
    `sign-in, "تأكيد" to profile shown: p50 ${ms(s.p50)}, p99 ${ms(s.p99)}; ` +
      `bare sign-in request p50 ${ms(b.p50)}; ratio ${(s.p50 / b.p50).toFixed(1)}, n=${s.n}`,
  );
}

async function main() {
  const stack = await startStack();
  try {
    await benchPublishing(stack);
    await benchSignIn(stack);
  } finally {
    await stack.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

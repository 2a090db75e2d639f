// What every back end of the ports (data/cloud.ts) must do, as one table of cases: documents,
// storage and phone sign-in, seen only through the `Cloud` interface. The local client passes it
// in server/__tests__/contract.test.ts; any other implementation runs the same table:
//
//   import { test } from 'node:test';               // Jest's `test` works the same
//   import { cloudContract } from '../../testing/cloudContract';
//
//   cloudContract(
//     {
//       client: () => createMyCloud(),                // a new client, signed out
//       smsCode: (phone) => lastCodeSentTo(phone),     // e.g. the Auth emulator's codes
//     },
//     (name, run) => test(name, run),
//   );
//
// The back end must hold the production access rules (they decide the refusals the cases
// expect). Each case signs in fresh numbers of its own, so the cases may share one back end and
// run in any order; clients a case opens are closed after it. Checks are node:assert, so any
// runner that fails a test on a thrown error will do.
import assert from 'node:assert/strict';
import {
  arrayUnion,
  firstWritten,
  type AuthError,
  type Cloud,
  type DocData,
  type DocSnapshot,
  type LocalFile,
  MAX_WINDOW,
} from '../data/cloud';
import { categoryCollection, favouritesCollection, ownAdsCollection } from '../data/names';
import { undated } from './ads';
import { checkFilterCases, checkRangeCases, FILTERED_DOCS } from './filterCases';
import { checkLivePages, checkPageQueries } from './pagingCases';
import { refusedWatch, watching } from './watching';
import { requestCode, signInWithSms } from './phoneSignIn';

export interface ContractSubject {
  /** A new client of the back end, signed out. */
  client(): Cloud;
  /** The code the back end last sent to the phone. */
  smsCode(phone: string): Promise<string>;
  /** A client signed in as the phone by other means than the SMS flow, for a platform where
   * the flow cannot run (its cases are then skipped by `skip`). */
  signedIn?(phone: string): Promise<Cloud>;
  /** Why a case cannot run against this subject, or null when it can. */
  skip?(caseName: string): string | null;
}

/** `skip` set: the runner reports the case skipped, with that reason, and runs nothing. */
export type RegisterTest = (name: string, run: () => Promise<void>, skip?: string) => void;

/** What a case gets: fresh numbers, clients (signed in or out), and its own collection. */
interface CaseKit {
  phone(): string;
  signedOut(): Cloud;
  signedIn(phone: string): Promise<Cloud>;
  /** A fresh number signed in, with its own favourites collection. */
  user(): Promise<{ me: string; cloud: Cloud; col: string }>;
  smsCode(phone: string): Promise<string>;
}

interface ContractCase {
  name: string;
  run(kit: CaseKit): Promise<void>;
}

// A favourite copy: the shape the rules take in a user's own favourites collection.
function favourite(seller: string, over: DocData = {}): DocData {
  return {
    ads_name: 'دراجة',
    ads_price: '250$',
    ads_location: 'بيروت',
    ads_description: '',
    phone: seller,
    image_url: '',
    image_url_array: [],
    ...over,
  };
}

const byId = (docs: DocSnapshot[]) => [...docs].sort((a, b) => (a.id < b.id ? -1 : 1));
const ids = (docs: DocSnapshot[]) => byId(docs).map((d) => d.id);

async function refused(promise: Promise<unknown>, code: string): Promise<void> {
  await assert.rejects(promise, (e: unknown) => {
    assert.equal((e as { code?: unknown }).code, code, String(e));
    return true;
  });
}

// 1×1 JPEG-sized bytes are enough: the port moves bytes, it does not look at them.
const PHOTO_BYTES = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');
const photo = (name: string): LocalFile => ({
  uri: 'data:image/jpeg;base64,' + PHOTO_BYTES.toString('base64'),
  name,
  type: 'image/jpeg',
});

/** Uploads the owner's photos and gives their download addresses: ads name no others. */
async function uploaded(cloud: Cloud, owner: string, names: readonly string[]): Promise<string[]> {
  const urls: string[] = [];
  for (const name of names) {
    await cloud.storage.upload(`${owner}/${name}`, photo(name));
    urls.push(await cloud.storage.downloadUrl(`${owner}/${name}`));
  }
  return urls;
}

export const CLOUD_CONTRACT: readonly ContractCase[] = [
  {
    name: 'documents: get is null for a missing document; set stores it and replaces it whole',
    async run(kit) {
      const { me, cloud } = await kit.user();
      // Own ads: the one shape with a field that may be left out (category_ID).
      const col = ownAdsCollection(me);
      const id = `a_${me}`;
      const ad = { ...favourite(me), confirmed: 'true', ads_cat: categoryCollection('car') };
      assert.equal(await cloud.documents.get(col, id), null);
      // Dated by the back end, as publishing asks: the time is the contract's case below.
      const dated = { published_at: firstWritten() };
      await cloud.documents.set(col, id, { ...ad, ...dated, category_ID: 'x' });
      const first = await cloud.documents.get(col, id);
      assert.deepEqual(undated(first), { ...ad, category_ID: 'x' });
      // Asked for again without the time read before: the stored one stays.
      await cloud.documents.set(col, id, { ...ad, ...dated, ads_name: 'سيارة' });
      const second = await cloud.documents.get(col, id);
      assert.deepEqual(undated(second), { ...ad, ads_name: 'سيارة' });
      assert.equal(second?.published_at, first?.published_at);
    },
  },
  {
    name: "documents: the first-written time is the back end's, kept by a later set, and orders a list newest first",
    async run(kit) {
      const { me, cloud } = await kit.user();
      const col = ownAdsCollection(me);
      const ad = (name: string, time: unknown) => ({
        ...favourite(me, { ads_name: name }),
        confirmed: 'true',
        ads_cat: categoryCollection('car'),
        published_at: time,
      });
      const timeOf = async (id: string) => (await cloud.documents.get(col, id))?.published_at;
      await cloud.documents.set(col, `old_${me}`, ad('قديم', firstWritten()));
      const first = await timeOf(`old_${me}`);
      assert.ok(typeof first === 'string' && Math.abs(Date.parse(first) - Date.now()) < 120_000);
      await new Promise((r) => setTimeout(r, 20));
      await cloud.documents.set(col, `new_${me}`, ad('جديد', firstWritten()));
      // Written again as publishing does: the time read before is handed back, and it stays.
      await cloud.documents.set(col, `old_${me}`, ad('قديم ٢', firstWritten(first)));
      assert.equal(await timeOf(`old_${me}`), first);
      await refused(
        cloud.documents.set(col, `old_${me}`, ad('قديم', '2001-01-01T00:00:00.000Z')),
        'permission-denied',
      );
      const newest = { orderBy: { field: 'published_at', direction: 'desc' as const } };
      const [top] = await cloud.documents.query(col, [], { ...newest, limit: 1 });
      assert.equal(top.id, `new_${me}`);
      const rest = await cloud.documents.query(col, [], { ...newest, startAfter: top });
      assert.deepEqual(
        rest.map((d) => d.id),
        [`old_${me}`],
      );
    },
  },
  {
    name: 'documents: add stores under a new id each time; remove deletes, a missing one too',
    async run(kit) {
      const { me, cloud, col } = await kit.user();
      const first = await cloud.documents.add(col, favourite(me, { ads_name: 'أول' }));
      const second = await cloud.documents.add(col, favourite(me, { ads_name: 'ثاني' }));
      assert.ok(first.length > 0 && second.length > 0);
      assert.notEqual(first, second);
      assert.equal((await cloud.documents.get(col, second))?.ads_name, 'ثاني');
      await cloud.documents.remove(col, first);
      assert.equal(await cloud.documents.get(col, first), null);
      await cloud.documents.remove(col, 'never-there');
      assert.deepEqual(ids(await cloud.documents.query(col)), [second]);
    },
  },
  {
    name: 'documents: query and count agree; filters are equalities on text fields, all of them held',
    async run(kit) {
      const { me, cloud, col } = await kit.user();
      for (const [id, fields] of FILTERED_DOCS)
        await cloud.documents.set(col, id, favourite(me, fields));
      await checkFilterCases(cloud.documents, col);
      const [a] = byId(await cloud.documents.query(col, [['ads_price', '100$']]));
      assert.deepEqual(a.data, favourite(me, { ads_location: 'بيروت', ads_price: '100$' }));
    },
  },
  {
    name: 'documents: number ranges and a place filter, lists by price or latest first, counts and watches agree',
    async run(kit) {
      const { me, cloud, col } = await kit.user();
      await checkRangeCases(cloud.documents, col, (price, governorate) =>
        favourite(me, {
          ads_price: price === undefined ? '' : `${price}$`,
          ...(price !== undefined && { price_usd: price }),
          ...(governorate !== undefined && { ads_governorate: governorate }),
        }),
      );
    },
  },
  {
    name: 'documents: a watch delivers the full result first and after each change, until stopped',
    async run(kit) {
      const { me, cloud, col } = await kit.user();
      await cloud.documents.set(col, 'a', favourite(me));
      const all = watching(cloud.documents, col, []);
      const inSaida = watching(cloud.documents, col, [['ads_location', 'صيدا']]);
      await all.delivered(['a']);
      await inSaida.delivered([]);

      await cloud.documents.set(col, 'b', favourite(me, { ads_location: 'صيدا' }));
      await all.delivered(['a', 'b']);
      await inSaida.delivered(['b']);
      await cloud.documents.set(col, 'b', favourite(me, { ads_location: 'صور' }));
      await inSaida.delivered([]);
      assert.deepEqual(inSaida.latest(), []);
      await cloud.documents.remove(col, 'a');
      await all.delivered(['b']);

      all.stop();
      inSaida.stop();
      const seen = all.deliveries.length;
      await cloud.documents.set(col, 'c', favourite(me));
      const probe = watching(cloud.documents, col, []); // once it sees "c", a stopped watch would have too
      await probe.delivered(['b', 'c']);
      probe.stop();
      assert.equal(all.deliveries.length, seen);
      assert.deepEqual(all.errors, []);
    },
  },
  {
    name: 'documents: a windowed watch holds the first `limit` in id order; inserts push out, deletes pull in',
    async run(kit) {
      const { me, cloud, col } = await kit.user();
      const put = (id: string, over: DocData = {}) =>
        ({ op: 'set', collection: col, id, data: favourite(me, over) }) as const;
      await cloud.documents.commit(['c', 'e', 'g', 'i'].map((id) => put(id)));
      const first3 = watching(cloud.documents, col, [], { limit: 3 });
      const inSaida = watching(cloud.documents, col, [['ads_location', 'صيدا']], { limit: 2 });
      await first3.delivered(['c', 'e', 'g']);
      await inSaida.delivered([]);

      await cloud.documents.set(col, 'a', favourite(me));
      await first3.delivered(['a', 'c', 'e']); // "g" left the window
      await cloud.documents.remove(col, 'c');
      await first3.delivered(['a', 'e', 'g']); // "g" came back
      await cloud.documents.commit([put('z'), put('f', { ads_location: 'صيدا' })]);
      await first3.delivered(['a', 'e', 'f']);
      await inSaida.delivered(['f']);
      await cloud.documents.commit([
        put('b', { ads_location: 'صيدا' }),
        put('d', { ads_location: 'صيدا' }),
      ]);
      await inSaida.delivered(['b', 'd']); // "f" is third in صيدا
      await cloud.documents.set(col, 'b', favourite(me)); // leaves the filter: "f" moves up
      await inSaida.delivered(['d', 'f']);
      await first3.delivered(['a', 'b', 'd']);
      first3.stop();
      inSaida.stop();
      assert.deepEqual([...first3.errors, ...inSaida.errors], []);
    },
  },
  {
    name: 'documents: a query reads one page in its order: after a document, up to another, at most `limit`',
    async run(kit) {
      const { me, cloud, col } = await kit.user();
      await checkPageQueries(cloud.documents, col, (name) => favourite(me, { ads_name: name }));
    },
  },
  {
    name: 'documents: live pages side by side hold every document once as the list changes',
    async run(kit) {
      const { me, cloud, col } = await kit.user();
      await checkLivePages(cloud.documents, col, (name) => favourite(me, { ads_name: name }));
    },
  },
  {
    name: 'documents: a window past the cap is clamped to it; a limit below 1 is refused',
    async run(kit) {
      const { me, cloud, col } = await kit.user();
      const names = Array.from(
        { length: MAX_WINDOW + 2 },
        (_, i) => `d${String(i).padStart(4, '0')}`,
      );
      for (let i = 0; i < names.length; i += 250)
        await cloud.documents.commit(
          names
            .slice(i, i + 250)
            .map((id) => ({ op: 'set', collection: col, id, data: favourite(me) }) as const),
        );
      const wide = watching(cloud.documents, col, [], { limit: MAX_WINDOW * 4 });
      await wide.delivered(names.slice(0, MAX_WINDOW));
      wide.stop();
      assert.deepEqual(wide.errors, []);
      await refusedWatch(cloud.documents, col, [], { limit: 0 });
    },
  },
  {
    name: 'documents: a watch the rules refuse reports through onError and delivers nothing',
    async run(kit) {
      const owner = kit.phone();
      await refusedWatch(kit.signedOut().documents, favouritesCollection(owner), []);
    },
  },
  {
    name: 'documents: a signed-out write is refused with permission-denied and stores nothing',
    async run(kit) {
      const owner = kit.phone();
      const col = favouritesCollection(owner);
      await refused(kit.signedOut().documents.set(col, 'a', favourite(owner)), 'permission-denied');
      const cloud = await kit.signedIn(owner);
      assert.equal(await cloud.documents.get(col, 'a'), null);
    },
  },
  {
    name: 'documents: commit applies every set and remove together',
    async run(kit) {
      const { me, cloud, col } = await kit.user();
      await cloud.documents.set(col, 'old', favourite(me));
      await cloud.documents.commit([
        { op: 'set', collection: col, id: 'x', data: favourite(me, { ads_name: 'س' }) },
        { op: 'set', collection: col, id: 'y', data: favourite(me, { ads_name: 'ص' }) },
        { op: 'remove', collection: col, id: 'old' },
      ]);
      const docs = byId(await cloud.documents.query(col));
      assert.deepEqual(
        docs.map((d) => [d.id, d.data.ads_name]),
        [
          ['x', 'س'],
          ['y', 'ص'],
        ],
      );
    },
  },
  {
    name: 'documents: commit is all or nothing; one refused write keeps every other out',
    async run(kit) {
      const { me, cloud, col } = await kit.user();
      const other = kit.phone();
      await cloud.documents.set(col, 'kept', favourite(me));
      await refused(
        cloud.documents.commit([
          { op: 'set', collection: col, id: 'new', data: favourite(me) },
          { op: 'remove', collection: col, id: 'kept' },
          { op: 'set', collection: favouritesCollection(other), id: 'x', data: favourite(other) },
        ]),
        'permission-denied',
      );
      assert.deepEqual(ids(await cloud.documents.query(col)), ['kept']);
    },
  },
  {
    name: 'documents: arrayUnion stores each entry once, in order, starting afresh as set replaces',
    async run(kit) {
      const { me, cloud, col } = await kit.user();
      const [old, ...photos] = await uploaded(cloud, me, ['old.jpg', '1.jpg', '2.jpg']);
      await cloud.documents.set(col, 'a', favourite(me, { image_url_array: [old] }));
      await cloud.documents.set(
        col,
        'a',
        favourite(me, { image_url_array: arrayUnion([photos[0], photos[1], photos[0]]) }),
      );
      assert.deepEqual((await cloud.documents.get(col, 'a'))?.image_url_array, photos);
      await cloud.documents.commit([
        {
          op: 'set',
          collection: col,
          id: 'b',
          data: favourite(me, { image_url_array: arrayUnion(photos) }),
        },
      ]);
      assert.deepEqual((await cloud.documents.get(col, 'b'))?.image_url_array, photos);
    },
  },
  {
    name: 'storage: an upload serves its bytes at its download address until the owner removes it',
    async run(kit) {
      const { me, cloud } = await kit.user();
      const path = `${me}/contract.jpg`;
      await cloud.storage.upload(path, photo('contract.jpg'));
      const url = await cloud.storage.downloadUrl(path);
      const served = await fetch(url);
      assert.equal(served.status, 200);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), PHOTO_BYTES);

      await cloud.storage.remove(path);
      await assert.rejects(cloud.storage.downloadUrl(path));
      assert.notEqual((await fetch(url)).status, 200);
    },
  },
  {
    name: "storage: nobody uploads into another user's folder",
    async run(kit) {
      const owner = kit.phone();
      const cloud = await kit.signedIn(kit.phone());
      await assert.rejects(cloud.storage.upload(`${owner}/x.jpg`, photo('x.jpg')));
      await assert.rejects(kit.signedOut().storage.upload(`${owner}/y.jpg`, photo('y.jpg')));
      await assert.rejects(cloud.storage.downloadUrl(`${owner}/x.jpg`));
    },
  },
  {
    name: 'auth: a code is sent, a wrong one refused, the right one signs in until sign-out',
    async run(kit) {
      const me = kit.phone();
      const cloud = kit.signedOut();
      assert.equal(await cloud.auth.currentUser(), null);
      const verificationId = await requestCode(cloud, me);
      const code = await kit.smsCode(me);
      assert.match(code, /^[0-9]{6}$/);
      const wrong = code === '000000' ? '111111' : '000000';
      await refused(
        cloud.auth.signInWithCode(verificationId, wrong),
        'ERROR_INVALID_VERIFICATION_CODE',
      );
      assert.equal(await cloud.auth.currentUser(), null);
      assert.deepEqual(await cloud.auth.signInWithCode(verificationId, code), { phoneNumber: me });
      assert.deepEqual(await cloud.auth.currentUser(), { phoneNumber: me });
      await cloud.auth.signOut();
      assert.equal(await cloud.auth.currentUser(), null);
      await refused(
        cloud.documents.set(favouritesCollection(me), 'a', favourite(me)),
        'permission-denied',
      );
    },
  },
  {
    name: 'auth: a number that is not an international one fails verification, and no code is sent',
    async run(kit) {
      const cloud = kit.signedOut();
      const events: string[] = [];
      const failure = await new Promise<AuthError>((resolve, reject) => {
        cloud.auth
          .verifyPhoneNumber('0123', 5, {
            codeSent: () => events.push('codeSent'),
            codeAutoRetrievalTimeout: () => {},
            verificationCompleted: () => events.push('completed'),
            verificationFailed: resolve,
          })
          .catch(reject);
      });
      assert.equal(failure.code, 'ERROR_INVALID_PHONE_NUMBER');
      assert.deepEqual(events, []);
    },
  },
];

/** Registers every case of the table against the subject. */
export function cloudContract(subject: ContractSubject, register: RegisterTest): void {
  // Numbers of their own per run, so runs against a long-lived back end do not meet.
  let next = Math.floor(Math.random() * 900_000);
  const phone = () => '+96171' + String(100_000 + (next++ % 900_000));

  for (const c of CLOUD_CONTRACT) {
    const skip = subject.skip?.(c.name) ?? undefined;
    register(
      c.name,
      async () => {
        const opened: Cloud[] = [];
        const signedOut = () => {
          const cloud = subject.client();
          opened.push(cloud);
          return cloud;
        };
        const signedIn = async (p: string) => {
          if (subject.signedIn) {
            const cloud = await subject.signedIn(p);
            opened.push(cloud);
            return cloud;
          }
          const cloud = signedOut();
          await signInWithSms(cloud, subject, p);
          return cloud;
        };
        try {
          await c.run({
            phone,
            signedOut,
            signedIn,
            smsCode: (p) => subject.smsCode(p),
            async user() {
              const me = phone();
              return { me, cloud: await signedIn(me), col: favouritesCollection(me) };
            },
          });
        } finally {
          for (const cloud of opened) (cloud as { close?: () => void }).close?.();
        }
      },
      skip,
    );
  }
}

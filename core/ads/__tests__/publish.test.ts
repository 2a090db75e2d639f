/*
 * Runs publishAd against a local cloud and checks its outcome together with what is left in the
 * documents and photo storage. form builds a valid ad that a test changes in part, publishAs runs
 * it with counters on the upload and confirm callbacks, and everywhere reads back the three
 * copies. The tests cover successful publishing, forms refused before any upload, failures that
 * must take uploaded photos back, and cloud answers that get lost. A list of leftover photo paths
 * can be passed from one run to the next, so that a later run removes what an earlier one could
 * not. Each new phone number stands for a separate user, which lets a test expect an exact list of
 * stored photos.
 */
import { CATEGORIES } from '../../../data/categories';
import { adId } from '../../../data/ad';
import type { LocalFile, Write } from '../../../data/cloud';
import { ALL_PRODUCTS, ownAdsCollection } from '../../../data/names';
import type { LocalCloud } from '../../../platform/local';
import { withLocalCloud } from '../../../testing/localCloud';
import { createMemoryDevice } from '../../../testing/memoryDevice';
import {
  EMPTY_PHOTOS,
  markerFile,
  pickPhoto,
  removePhoto,
  type PhotoState,
} from '../../../screens/new_ads/photos';
import { makeAd } from '../../../testing/ads';
import { publishAd, type PublishDeps, type PublishForm } from '../publish';
import { captureLog } from '../../../testing/captureLog';
import { oversizePhoto, pngPhoto, storedPhotos, textFile } from '../../../testing/photoFiles';

// Jest's default limit is five seconds a test, which is tight for several round trips to a local
// server.
jest.setTimeout(30_000);

const MARKER = '/memory/documents/kz_empty_image.txt';
const local = withLocalCloud();
const { server } = local;
let seq = 0;
/**
 * The first call gives +96171000001; a repeated number would let one test see another's ads.
 */
const nextPhone = () => '+9617' + String(1000000 + ++seq).slice(-7);

/**
 * Puts the files in slots 0, 1, 2 and so on through pickPhoto, passing each new state to the next
 * pick; with no files the result is EMPTY_PHOTOS.
 */
function photosOf(...files: LocalFile[]): PhotoState {
  return files.reduce((s, f, i) => pickPhoto(s, i, f), EMPTY_PHOTOS);
}

/**
 * A complete form by default, so a test that changes one field knows the outcome comes from that
 * field.
 */
function form(over: Partial<PublishForm> = {}): PublishForm {
  return {
    name: 'دراجة',
    price: '250$',
    location: 'بيروت',
    description: 'بحالة جيدة',
    category: 'المركبات',
    photos: photosOf(pngPhoto('a.png')),
    ...over,
  };
}

/**
 * Publishes once and reports how often the callbacks ran. An empty probe list plays a device
 * without a network, and a list with an empty string plays a probe that answers without an
 * address. Prefixes restart at p1 on every call, so a second publish by the same user numbers its
 * photos from 1 again.
 */
async function publishAs(
  cloud: LocalCloud,
  phone: string,
  f: PublishForm,
  probe: string[] = ['127.0.0.1'],
  replace = true,
) {
  let uploading = 0;
  let asked = 0;
  let n = 0;
  const outcome = await publishAd(f, {
    documents: cloud.documents,
    storage: cloud.storage,
    probe: createMemoryDevice({ probe }).probe,
    userPhone: phone,
    markerPath: MARKER,
    // A count of 0 shows that the run ended before its upload stage.
    onUploading: () => uploading++,
    confirmReplace: async () => {
      asked++;
      return replace;
    },
    uniquePrefix: () => 'p' + ++n,
  });
  return { outcome, uploading, asked };
}

/** A new user publishes the form, the run's log captured. */
async function publishAsNewUser(over: Partial<PublishForm>) {
  const phone = nextPhone();
  const cloud = await local.signedIn(phone);
  const log = captureLog();
  const r = await publishAs(cloud, phone, form(over));
  log.restore();
  return { ...r, phone, cloud, log };
}

/**
 * Reads the own copy, the all-products copy and the category copy, in that order, with null for a
 * missing one.
 */
async function everywhere(cloud: LocalCloud, phone: string, id: string, cat: string) {
  return Promise.all(
    [ownAdsCollection(phone), ALL_PRODUCTS, cat].map((c) => cloud.documents.get(c, id)),
  );
}

describe('publishing stores one ad in its three collections', () => {
  // Takes its rows from CATEGORIES, so a category added there is tested without a change here.
  test.each(CATEGORIES.map((c) => [c.formLabel, c.collection]))(
    '%s goes to %s',
    async (label, collection) => {
      const phone = nextPhone();
      const cloud = await local.signedIn(phone);
      const { outcome } = await publishAs(cloud, phone, form({ category: label }));
      expect(outcome.kind).toBe('published');
      // The id comes from name, location and phone; the category plays no part, so all copies
      // share one id.
      const docs = await everywhere(cloud, phone, adId('دراجة', 'بيروت', phone), collection);
      for (const doc of docs) {
        expect(doc).toMatchObject({
          ads_name: 'دراجة',
          ads_price: '250$',
          ads_location: 'بيروت',
          ads_description: 'بحالة جيدة',
          phone,
          confirmed: 'true',
          ads_cat: collection,
        });
      }
      // The match above checks chosen fields only. These two comparisons make the three copies
      // equal in full, dates included.
      expect(docs[0]).toEqual(docs[1]);
      expect(docs[1]).toEqual(docs[2]);
    },
  );

  test.each<[string, Partial<PublishForm>, Record<string, unknown>]>([
    [
      'a price and a governorate',
      { price: '250$', governorate: 'الجنوب' },
      { price_usd: 250, ads_governorate: 'الجنوب' },
    ],
    ['no price and no governorate', { price: '' }, {}],
  ])('%s: every copy carries the number and the pick, or neither', async (_what, over, extra) => {
    const { outcome, phone, cloud } = await publishAsNewUser(over);
    expect(outcome.kind).toBe('published');
    const docs = await everywhere(cloud, phone, adId('دراجة', 'بيروت', phone), 'car_category');
    for (const doc of docs) {
      // toEqual treats an undefined field like an absent one, so the second row passes when
      // neither field is stored. In the first row extra overrides both, and the price text 250$
      // must come back as the number 250.
      expect({ price_usd: doc?.price_usd, ads_governorate: doc?.ads_governorate }).toEqual({
        price_usd: undefined,
        ads_governorate: undefined,
        ...extra,
      });
    }
  });

  test('three photos keep pick order, the last is the main one, equal names do not collide', async () => {
    const phone = nextPhone();
    const cloud = await local.signedIn(phone);
    const log = captureLog();
    // pngPhoto puts the given name at the end of the bytes, so the trailing space makes the second
    // file's content differ from the first's.
    const files = [pngPhoto('same.png'), pngPhoto('same.png '), pngPhoto('c.png')];
    files[1] = { ...files[1], name: 'same.png' }; // different bytes, same name
    const { outcome } = await publishAs(cloud, phone, form({ photos: photosOf(...files) }));
    log.restore();
    expect(outcome.kind).toBe('published');
    const doc = await cloud.documents.get(ALL_PRODUCTS, adId('دراجة', 'بيروت', phone));
    const urls = doc!.image_url_array as string[];
    expect(urls).toHaveLength(3);
    // Of three photos the main one is at index 2, the last picked.
    expect(doc!.image_url).toBe(urls[2]);
    expect(log.lines.filter((l) => l.startsWith('http'))).toEqual(urls);
    // The run's prefixes keep the two equal names apart in storage.
    expect(storedPhotos(server, phone)).toEqual(['p1_same.png', 'p2_same.png', 'p3_c.png']);
    // Each address serves its own bytes, so nothing was overwritten.
    const bodies = await Promise.all(
      urls.map(async (u) => Buffer.from(await (await fetch(u)).arrayBuffer())),
    );
    // latin1 turns every byte into one character, so binary image data can be compared as text
    // without decoding errors.
    expect(bodies[0].toString('latin1').endsWith('same.png')).toBe(true);
    expect(bodies[1].toString('latin1').endsWith('same.png ')).toBe(true);
  });

  test('a picked and removed photo uploads nothing and stores empty addresses', async () => {
    const phone = nextPhone();
    const cloud = await local.signedIn(phone);
    // The removed slot holds the marker file, and its path is the one publishAs passes as
    // markerPath. The form therefore counts as having had a photo picked and is published, whereas
    // untouched EMPTY_PHOTOS is incomplete.
    const photos = removePhoto(photosOf(pngPhoto('gone.png')), 0, markerFile(MARKER));
    const log = captureLog();
    const { outcome } = await publishAs(
      cloud,
      phone,
      form({ photos, price: '', location: '', description: '' }),
    );
    log.restore();
    expect(outcome.kind).toBe('published');
    expect(log.lines).toContain('no image to upload');
    // With no location typed, the id is built from an empty one.
    const doc = await cloud.documents.get(ALL_PRODUCTS, adId('دراجة', '', phone));
    expect(doc).toMatchObject({ image_url: '', image_url_array: [], ads_price: '' });
    expect(storedPhotos(server, phone)).toEqual([]);
  });

  test('a name with "/" and "_" is stored whole under an id no other ad can share', async () => {
    const phone = nextPhone();
    const cloud = await local.signedIn(phone);
    // Joined plainly with underscores, a_b with c and a with b_c would both read a_b_c, and the
    // second ad would replace the first. The third name has a slash, which separates path segments
    // in many stores. Three ads at the end show that all the ids differ.
    await publishAs(cloud, phone, form({ name: 'a_b', location: 'c' }));
    await publishAs(cloud, phone, form({ name: 'a', location: 'b_c' }));
    await publishAs(cloud, phone, form({ name: 'كتب/روايات', location: 'صور' }));
    const mine = await cloud.documents.query(ownAdsCollection(phone));
    expect(mine.map((d) => d.data.ads_name).sort()).toEqual(['a', 'a_b', 'كتب/روايات']);
  });

  test('republishing under another category takes the old category copy away', async () => {
    const phone = nextPhone();
    const cloud = await local.signedIn(phone);
    await publishAs(cloud, phone, form({ category: 'المنازل' }));
    const id = adId('دراجة', 'بيروت', phone);
    const first = (await cloud.documents.get(ownAdsCollection(phone), id))?.published_at;
    // The id does not depend on the category, so this replaces the same ad; publishAs answers yes
    // to the question.
    await publishAs(cloud, phone, form({ category: 'وظائف' }));
    expect(await cloud.documents.get('house_category', id)).toBeNull();
    // The category it was not in before gets its first date too, not the time of the move.
    for (const c of [ownAdsCollection(phone), ALL_PRODUCTS, 'jobs_category'])
      expect(await cloud.documents.get(c, id)).toMatchObject({
        ads_cat: 'jobs_category',
        published_at: first,
      });
    expect(await cloud.documents.query(ownAdsCollection(phone))).toHaveLength(1);
  });
});

describe('publishing refuses or fails without leaving anything behind', () => {
  test('offline wins over an incomplete form; an address-less answer stops with a log line', async () => {
    const phone = nextPhone();
    const cloud = await local.signedIn(phone);
    // Both faults are present, the missing name and the missing network. Getting offline shows
    // that the network is looked at first.
    expect((await publishAs(cloud, phone, form({ name: '' }), [])).outcome.kind).toBe('offline');
    const log = captureLog();
    // The probe succeeds but returns an empty address, which has its own outcome, distinct from
    // offline.
    const r = await publishAs(cloud, phone, form(), ['']);
    log.restore();
    expect(r.outcome.kind).toBe('noAddress');
    expect(log.lines).toEqual(['network probe answered without an address']);
    expect(r.uploading).toBe(0);
    expect(await cloud.documents.query(ownAdsCollection(phone))).toEqual([]);
  });

  test.each([
    ['an empty name', { name: '' }],
    ['no photo picked', { photos: EMPTY_PHOTOS }],
    ['no category', { category: '' }],
  ])('%s is incomplete and uploads nothing', async (_what, over) => {
    const phone = nextPhone();
    const cloud = await local.signedIn(phone);
    const r = await publishAs(cloud, phone, form(over));
    // Compares the whole result, so the run must have ended before both the upload stage and the
    // replace question.
    expect(r).toEqual({ outcome: { kind: 'incomplete' }, uploading: 0, asked: 0 });
    expect(storedPhotos(server, phone)).toEqual([]);
  });

  // The last column is the name of the stored field, not of the form field, because that is what
  // the refusal reports. The seven photos are set directly in the state instead of through
  // pickPhoto, so the check in publishAd is reached whatever the picker allows.
  test.each([
    ['a name past its room', { name: 'س'.repeat(65) }, 'ads_name'],
    ['a description past its room', { description: 'x'.repeat(261) }, 'ads_description'],
    ['a price the picker never gives', { price: '10001$' }, 'ads_price'],
    [
      'seven photos',
      {
        photos: {
          ...EMPTY_PHOTOS,
          names: Array.from({ length: 7 }, (_, i) => `${i}.png`),
          files: Array.from({ length: 7 }, (_, i) => pngPhoto(`${i}.png`)),
        },
      },
      'image_url_array',
    ],
  ])('%s is refused by name before anything is sent', async (_what, over, field) => {
    const { outcome, uploading, asked, phone, log } = await publishAsNewUser(over);
    expect({ outcome, uploading, asked }).toEqual({
      outcome: { kind: 'refused', field },
      uploading: 0,
      asked: 0,
    });
    expect(storedPhotos(server, phone)).toEqual([]);
    // The log must name the field as well, not just the outcome.
    expect(log.lines.join('\n')).toContain(`field "${field}"`);
  });

  test('direction controls and invisible characters are taken out of the texts, id included', async () => {
    // The marks U+200F, U+200B, U+2066 and U+202E must go, but U+200D stays: it is the joiner that
    // holds the family emoji together as one picture. The digits around the removed U+202E close
    // up to 700000000099.
    const { outcome, phone, cloud } = await publishAsNewUser({
      name: '\u200Fدراجة\u200B',
      location: 'بي\u2066روت',
      description: '70000000\u202E0099 👨\u200D👩\u200D👧',
    });
    // Built from the clean texts, so it matches only if publishAd cleans them before it makes the
    // id.
    const id = adId('دراجة', 'بيروت', phone);
    expect(outcome).toMatchObject({ kind: 'published', id });
    expect(await cloud.documents.get(ownAdsCollection(phone), id)).toMatchObject({
      ads_name: 'دراجة',
      ads_location: 'بيروت',
      ads_description: '700000000099 👨\u200D👩\u200D👧',
    });
  });

  test.each([
    ['a photo over the size cap', oversizePhoto('big.png')],
    ['a file that is not an image', textFile('notes.txt')],
  ])('%s: the photos already uploaded are taken back, no document anywhere', async (_w, bad) => {
    // The bad file is second, so a good photo comes before it in the run and would stay in storage
    // if the failure did not clean up.
    const { outcome, phone, cloud } = await publishAsNewUser({
      photos: photosOf(pngPhoto('ok.png'), bad),
    });
    expect(outcome).toMatchObject({ kind: 'failed', offline: false });
    expect(storedPhotos(server, phone)).toEqual([]);
    expect(await everywhere(cloud, phone, adId('دراجة', 'بيروت', phone), 'car_category')).toEqual([
      null,
      null,
      null,
    ]);
  });

  test('a refused commit writes none of the three documents and takes the photos back', async () => {
    // The id is made from this user's phone, while the document placed under it carries the
    // rival's phone.
    const phone = nextPhone();
    const rivalPhone = nextPhone();
    const cloud = await local.signedIn(phone);
    const id = adId('دراجة', 'بيروت', phone);
    // Someone else's ad holds the ad's id (put there from outside the app): the rules refuse
    // our write.
    await server.operatorCommit([
      {
        op: 'set',
        collection: ALL_PRODUCTS,
        id,
        data: { ...makeAd(rivalPhone, { ads_name: 'دراجة', ads_location: 'بيروت' }) },
      },
    ]);
    const log = captureLog();
    const { outcome } = await publishAs(
      cloud,
      phone,
      form({ photos: photosOf(pngPhoto('a.png'), pngPhoto('b.png')) }),
    );
    log.restore();
    expect(outcome).toMatchObject({ kind: 'failed', offline: false });
    // The own and category writes were not the refused ones, yet they must be missing too: the
    // batch lands whole or not at all. The all-products copy is not checked for null, since the
    // rival's ad is there.
    expect(await cloud.documents.get(ownAdsCollection(phone), id)).toBeNull();
    expect(await cloud.documents.get('car_category', id)).toBeNull();
    expect(storedPhotos(server, phone)).toEqual([]);
  });

  test('a session revoked before publishing fails cleanly', async () => {
    const phone = nextPhone();
    const cloud = await local.signedIn(phone);
    const other = await local.signedIn(phone); // the same user on a second device
    await other.auth.signOut(); // revokes only that device's session
    // The publishing client's own session ends here, so its publish runs signed out.
    await cloud.auth.signOut();
    const log = captureLog();
    const { outcome } = await publishAs(cloud, phone, form());
    log.restore();
    expect(outcome.kind).toBe('failed');
    // Signs in again to read, because the first client no longer has a session.
    const reader = await local.signedIn(phone);
    expect(await reader.documents.query(ownAdsCollection(phone))).toEqual([]);
    expect(storedPhotos(server, phone)).toEqual([]);
  });
});

test('photos stranded by the cloud stopping mid-run are taken back by the next run', async () => {
  const phone = nextPhone();
  const cloud = await local.signedIn(phone);
  // Shared by both runs: the first adds the paths it could not remove, and the second works
  // through them.
  const leftovers: string[] = [];
  // Also shared, so the numbering goes on across the runs: r1 and r2 in the first, r3 in the
  // second.
  let n = 0;
  const deps = (storage: typeof cloud.storage) => ({
    documents: cloud.documents,
    storage,
    probe: createMemoryDevice().probe,
    userPhone: phone,
    markerPath: MARKER,
    onUploading: () => {},
    confirmReplace: async () => true,
    uniquePrefix: () => 'r' + ++n,
    leftovers,
  });
  // The cloud goes away right after the first photo has landed.
  const stopping = {
    ...cloud.storage,
    // The address is fetched before the server is killed, so the first photo completes and the run
    // breaks on the second. Killing first would fail the run one step earlier.
    async downloadUrl(path: string) {
      const url = await cloud.storage.downloadUrl(path);
      await server.kill();
      return url;
    },
  };
  const log = captureLog();
  const first = await publishAd(
    form({ photos: photosOf(pngPhoto('a.png'), pngPhoto('b.png')) }),
    deps(stopping),
  );
  expect(first.kind).toBe('failed');
  // The first photo is still stored, since with the cloud down the run could not delete it.
  expect(storedPhotos(server, phone)).toEqual(['r1_a.png']);
  // The second upload was under way when the cloud went: whether it landed is unknown.
  expect(leftovers).toEqual([phone + '/r1_a.png', phone + '/r2_b.png']);

  await server.restart();
  // Another name makes this a different ad: the cleanup depends on the list of leftovers, not on
  // publishing the same ad again.
  const again = await publishAd(form({ name: 'غيره' }), deps(cloud.storage));
  log.restore();
  expect(again.kind).toBe('published');
  expect(storedPhotos(server, phone)).toEqual(['r3_a.png']);
  // Paths leave the list once they are dealt with, or every later run would try them again.
  expect(leftovers).toEqual([]);
  expect(await cloud.documents.get(ALL_PRODUCTS, adId('دراجة', 'بيروت', phone))).toBeNull();
});

describe('the same id as one of the own ads', () => {
  test.each([
    [true, 'published', 'بحالة ممتازة'],
    [false, 'kept', 'بحالة جيدة'],
  ])('answering replace=%s: %s, the stored description is %s', async (replace, kind, stored) => {
    const phone = nextPhone();
    const cloud = await local.signedIn(phone);
    const first = await publishAs(cloud, phone, form());
    // Nothing is stored under the id yet, so there is no question to ask.
    expect(first.asked).toBe(0);
    const id = adId('دراجة', 'بيروت', phone);
    const published = (await everywhere(cloud, phone, id, 'car_category')).map(
      (d) => d?.published_at,
    );
    expect(typeof published[0]).toBe('string');
    // A set of size 1 means the three copies carry the same date.
    expect(new Set(published).size).toBe(1);
    const log = captureLog();
    // The new run starts again at p1, so its photo is stored as p1_b.png next to the earlier
    // p1_a.png. undefined keeps the default probe, so only the answer to the question varies.
    const again = await publishAs(
      cloud,
      phone,
      form({ description: 'بحالة ممتازة', photos: photosOf(pngPhoto('b.png')) }),
      undefined,
      replace,
    );
    log.restore();
    expect(again.asked).toBe(1);
    expect(again.outcome.kind).toBe(kind);
    // A no must end the run before the upload stage, so the question has to come before any photo
    // is sent.
    expect(again.uploading).toBe(replace ? 1 : 0);
    // Replaced or kept, the ad keeps its first date in all three copies.
    for (const doc of await everywhere(cloud, phone, id, 'car_category')) {
      expect(doc).toMatchObject({ ads_description: stored, published_at: published[0] });
    }
    // Replaced, the ad names only the new photo and the cloud removes the old one; with إلغاء
    // nothing was sent: only the first run's photo is stored.
    expect(storedPhotos(server, phone)).toEqual(replace ? ['p1_b.png'] : ['p1_a.png']);
  });

  test('a lookup that fails stops before any upload', async () => {
    const phone = nextPhone();
    const cloud = await local.signedIn(phone);
    const documents = {
      ...cloud.documents,
      // Rejects every read, so publishAd cannot learn whether the id is already taken. It has to
      // stop there, because going on could replace an ad without asking. The network probe still
      // answers, which is why offline is expected to be false.
      get: () => Promise.reject(Object.assign(new Error('stalled'), { code: 'deadline-exceeded' })),
    };
    const log = captureLog();
    const outcome = await publishAd(form(), {
      documents,
      storage: cloud.storage,
      probe: createMemoryDevice().probe,
      userPhone: phone,
      markerPath: MARKER,
      onUploading: () => {
        throw new Error('no upload may start');
      },
      confirmReplace: async () => true,
    });
    log.restore();
    expect(outcome).toMatchObject({ kind: 'failed', offline: false });
    expect(storedPhotos(server, phone)).toEqual([]);
  });
});

describe('a lost answer', () => {
  // Makes a new error per call, with the code of a request that timed out: the caller cannot tell
  // from it whether the cloud did the work.
  const lost = () => Object.assign(new Error('no answer in time'), { code: 'deadline-exceeded' });

  // Publishes a two-photo form with the dependencies in over put in place of the real ones. The
  // prefixes restart at q1 and the leftovers list is new for every run.
  async function run(cloud: LocalCloud, phone: string, over: Partial<PublishDeps>) {
    const leftovers: string[] = [];
    let n = 0;
    const log = captureLog();
    const outcome = await publishAd(
      form({ photos: photosOf(pngPhoto('a.png'), pngPhoto('b.png')) }),
      {
        documents: cloud.documents,
        storage: cloud.storage,
        probe: createMemoryDevice().probe,
        userPhone: phone,
        markerPath: MARKER,
        onUploading: () => {},
        confirmReplace: async () => true,
        uniquePrefix: () => 'q' + ++n,
        leftovers,
        ...over,
      },
    );
    log.restore();
    return { outcome, leftovers, lines: log.lines };
  }

  test('a commit that landed is a success: nothing is taken back and its photos answer', async () => {
    const phone = nextPhone();
    const cloud = await local.signedIn(phone);
    const documents = {
      ...cloud.documents,
      // Writes first and throws after, so the ad is live while the client sees a failure.
      // publishAd has to read the ad back to find that out; taking the photos back on the error
      // alone would leave a live ad with dead addresses.
      async commit(writes: readonly Write[]) {
        await cloud.documents.commit(writes);
        throw lost();
      },
    };
    const { outcome } = await run(cloud, phone, { documents });
    expect(outcome.kind).toBe('published');
    expect(storedPhotos(server, phone)).toEqual(['q1_a.png', 'q2_b.png']);
    const doc = await cloud.documents.get(ALL_PRODUCTS, adId('دراجة', 'بيروت', phone));
    // Fetches the addresses themselves, since a stored file name alone does not show that the ad's
    // links work.
    for (const url of doc!.image_url_array as string[]) expect((await fetch(url)).status).toBe(200);
  });

  test('a commit that did not land takes the photos back; an unreadable outcome keeps them', async () => {
    const phone = nextPhone();
    const cloud = await local.signedIn(phone);
    const refused = await run(cloud, phone, {
      documents: { ...cloud.documents, commit: () => Promise.reject(lost()) },
    });
    expect(refused.outcome.kind).toBe('failed');
    expect(storedPhotos(server, phone)).toEqual([]);

    // The read-back fails too: the ad may be live, so its photos stay and are not queued.
    let gets = 0;
    const unknown = await run(cloud, phone, {
      documents: {
        ...cloud.documents,
        // Lets the first read through, the lookup for an existing ad, and fails the later ones.
        // The run thus gets as far as the commit and only then loses sight of the outcome.
        get: (c: string, id: string) =>
          gets++ === 0 ? cloud.documents.get(c, id) : Promise.reject(lost()),
        commit: () => Promise.reject(lost()),
      },
    });
    expect(unknown.outcome.kind).toBe('failed');
    expect(storedPhotos(server, phone)).toEqual(['q1_a.png', 'q2_b.png']);
    // A queued path would be deleted by the next run, which would break the ad if it did go live.
    expect(unknown.leftovers).toEqual([]);
    expect(unknown.lines.some((l) => l.includes('whether the ad went live is unknown'))).toBe(true);
  });

  test('an upload whose answer is lost fails the run and its photo is taken back', async () => {
    const phone = nextPhone();
    const cloud = await local.signedIn(phone);
    const storage = {
      ...cloud.storage,
      // The first photo uploads normally; the second is stored and then reported as lost. The
      // cleanup must therefore cover an upload that threw, not just those that returned.
      async upload(path: string, file: LocalFile) {
        await cloud.storage.upload(path, file);
        if (path.endsWith('_b.png')) throw lost();
      },
    };
    const { outcome, leftovers } = await run(cloud, phone, { storage });
    expect(outcome.kind).toBe('failed');
    expect(storedPhotos(server, phone)).toEqual([]);
    // Both removals worked, so nothing is left for a later run.
    expect(leftovers).toEqual([]);
    expect(await cloud.documents.get(ALL_PRODUCTS, adId('دراجة', 'بيروت', phone))).toBeNull();
  });
});

/*
 * Saves edits with saveEditedAd against a local cloud, then checks the documents, the search index
 * and the stored photos. sellerWithAd first publishes a two-photo ad and only afterwards wraps the
 * client's commit, so the recorded batches leave out that first publish. edit submits a changed
 * form for that ad, and copies reads the result back from the seller's own collection, the
 * all-products collection and one category. A counter shared by the tests gives every seller a new
 * phone number, which keeps one test's ads and photos out of another's.
 */
import { waitFor } from '@testing-library/react-native';
import { adId, decodeAd } from '../../../data/ad';
import type { DocData, Write } from '../../../data/cloud';
import { ALL_PRODUCTS, ownAdsCollection, SEARCH_INDEX } from '../../../data/names';
import type { LocalCloud } from '../../../platform/local';
import { withLocalCloud } from '../../../testing/localCloud';
import { createMemoryDevice } from '../../../testing/memoryDevice';
import { pngPhoto, storedPhotos } from '../../../testing/photoFiles';
import { captureLog } from '../../../testing/captureLog';
import { EMPTY_PHOTOS, pickPhoto } from '../../../screens/new_ads/photos';
import { saveEditedAd, type EditForm, type EditPhoto } from '../editAd';
import { publishAd } from '../publish';
import { markSold } from '../soldAd';
import { deleteOwnAd } from '../deleteAd';

jest.setTimeout(30_000);

const local = withLocalCloud();
const { server } = local;
let seq = 0;
/**
 * Gives a new number per call: the first has seq 1, so 1000501 keeps its seven digits and becomes
 * +96171000501.
 */
const nextPhone = () => '+9617' + String(1000500 + ++seq).slice(-7);

const FIRST = {
  name: 'دراجة',
  price: '250$',
  location: 'بيروت',
  description: 'بحالة جيدة',
  category: 'المركبات',
};

interface Seller {
  phone: string;
  cloud: LocalCloud;
  id: string;
  /**
   * The seller's own copy as read right after publishing. Later edits do not refresh it, so tests
   * compare against its old date and addresses.
   */
  stored: DocData;
  /**
   * One inner array per commit call, in call order.
   */
  commits: Write[][];
}

/** A seller with one published ad of two photos; their commits from then on are recorded. */
async function sellerWithAd(): Promise<Seller> {
  const phone = nextPhone();
  const cloud = await local.signedIn(phone);
  const photos = pickPhoto(pickPhoto(EMPTY_PHOTOS, 0, pngPhoto('a.png')), 1, pngPhoto('b.png'));
  let n = 0;
  const published = await publishAd(
    { ...FIRST, photos },
    {
      documents: cloud.documents,
      storage: cloud.storage,
      probe: createMemoryDevice({ probe: ['127.0.0.1'] }).probe,
      userPhone: phone,
      markerPath: '/memory/marker',
      onUploading: () => {},
      confirmReplace: async () => true,
      // Prefixes count up in upload order, so the two photos are stored as p1_a.png and p2_b.png.
      uniquePrefix: () => 'p' + ++n,
    },
  );
  expect(published.kind).toBe('published');
  const id = adId(FIRST.name, FIRST.location, phone);
  const stored = (await cloud.documents.get(ownAdsCollection(phone), id))!;
  const commits: Write[][] = [];
  // Keeps the real commit before the property is overwritten; without this reference the wrapper
  // below would call itself forever.
  const commit = cloud.documents.commit.bind(cloud.documents);
  cloud.documents.commit = (writes) => {
    // Records a copy before sending, so a commit that is then rejected still counts.
    commits.push([...writes]);
    return commit(writes);
  };
  return { phone, cloud, id, stored, commits };
}

/**
 * Presents the stored photos as the form does for ones already uploaded: by address, with no file
 * to send.
 */
function storedUrls(s: Seller): EditPhoto[] {
  return (s.stored.image_url_array as string[]).map((url) => ({ url }));
}

/**
 * Saves the seller's ad with only the fields in over changed; the rest, photos included, stay as
 * published. replace is the answer given if the save asks about overwriting, and asked counts
 * those questions.
 */
async function edit(s: Seller, over: Partial<EditForm>, replace = true) {
  let n = 0;
  let asked = 0;
  const outcome = await saveEditedAd({ ...FIRST, photos: storedUrls(s), ...over }, s.id, {
    documents: s.cloud.documents,
    storage: s.cloud.storage,
    probe: createMemoryDevice({ probe: ['127.0.0.1'] }).probe,
    userPhone: s.phone,
    onUploading: () => {},
    confirmReplace: async () => {
      asked++;
      return replace;
    },
    // A letter other than the publish run's p shows in a stored file name which run uploaded it.
    uniquePrefix: () => 'e' + ++n,
  });
  return { outcome, asked };
}

/**
 * Results come in a fixed order: own copy, all products, category. A missing copy is null.
 */
const copies = (s: Seller, id: string, cat = 'car_category') =>
  Promise.all(
    [ownAdsCollection(s.phone), ALL_PRODUCTS, cat].map((c) => s.cloud.documents.get(c, id)),
  );

describe('an edit under the same id', () => {
  test('new price and photos in every copy, in the chosen order, first published time kept', async () => {
    const s = await sellerWithAd();
    const [a, b] = s.stored.image_url_array as string[];
    const { outcome } = await edit(s, {
      price: '300$',
      // b chosen as the cover, a removed, a new photo after it
      photos: [{ url: b }, { file: pngPhoto('c.png'), name: 'c.png' }],
    });
    expect(outcome.kind).toBe('published');
    const docs = await copies(s, s.id);
    const urls = docs[0]!.image_url_array as string[];
    expect(urls).toHaveLength(2);
    expect(urls[0]).toBe(b);
    expect(urls).not.toContain(a);
    // The photo the ad no longer shows is gone too, once nothing names it.
    await waitFor(() => expect(storedPhotos(server, s.phone)).toEqual(['e1_c.png', 'p2_b.png']));
    for (const doc of docs)
      expect(doc).toMatchObject({
        ads_price: '300$',
        image_url: b,
        image_url_array: urls,
        published_at: s.stored.published_at,
      });
    // All copies must change in one batch; with a second commit there would be a moment when they
    // disagree.
    expect(s.commits).toHaveLength(1);
  });

  test('another category: the old category copy goes, the new one carries the old time', async () => {
    const s = await sellerWithAd();
    const { outcome } = await edit(s, { category: 'وظائف' });
    expect(outcome.kind).toBe('published');
    expect(await s.cloud.documents.get('car_category', s.id)).toBeNull();
    const docs = await copies(s, s.id, 'jobs_category');
    for (const doc of docs) expect(doc?.published_at).toBe(s.stored.published_at);
  });
});

describe('a rename', () => {
  test('publishes the new id and removes every old copy and record in one commit', async () => {
    const s = await sellerWithAd();
    const { outcome } = await edit(s, { name: 'دراجة هوائية', location: 'صيدا' });
    expect(outcome.kind).toBe('published');
    const newId = adId('دراجة هوائية', 'صيدا', s.phone);
    expect(s.commits).toHaveLength(1);
    // Other writes may be in the batch too, in any order. The set is matched without its data,
    // while the three removals must match exactly.
    expect(s.commits[0]).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ op: 'set', collection: ALL_PRODUCTS, id: newId }),
        { op: 'remove', collection: ownAdsCollection(s.phone), id: s.id },
        { op: 'remove', collection: ALL_PRODUCTS, id: s.id },
        { op: 'remove', collection: 'car_category', id: s.id },
      ]),
    );
    expect(await copies(s, s.id)).toEqual([null, null, null]);
    for (const doc of await copies(s, newId))
      expect(doc).toMatchObject({ ads_name: 'دراجة هوائية', published_at: s.stored.published_at });
    // The word occurs in both the old and the new name, so the old id missing from the hits means
    // it left the index, not that the query failed to match it.
    const hits = await s.cloud.search.search(SEARCH_INDEX, 'دراجة');
    expect(hits.map((h) => h.objectID)).toContain(newId);
    expect(hits.map((h) => h.objectID)).not.toContain(s.id);
  });

  test('onto another own ad asks first; no keeps both as they were', async () => {
    const s = await sellerWithAd();
    const other = adId('خزانة', 'بيروت', s.phone);
    // The second ad reuses the first one's data without its date, and is put in the seller's own
    // collection only.
    const { published_at: _time, ...texts } = s.stored;
    await s.cloud.documents.set(ownAdsCollection(s.phone), other, { ...texts, ads_name: 'خزانة' });
    const { outcome, asked } = await edit(s, { name: 'خزانة' }, false);
    expect({ kind: outcome.kind, asked }).toEqual({ kind: 'kept', asked: 1 });
    expect(s.commits.slice(1)).toEqual([]);
    expect((await copies(s, s.id))[0]).not.toBeNull();
  });
});

describe('an ad changed meanwhile stores nothing', () => {
  test.each([
    ['deleted', 'gone', (s: Seller) => deleteOwnAd(s.cloud.documents, s.phone, item(s))],
    ['sold', 'sold', (s: Seller) => markSold(s.cloud.documents, s.phone, item(s))],
  ])('%s: %s', async (_what, kind, change) => {
    const s = await sellerWithAd();
    // The ad changes in the cloud while s.stored keeps the earlier state, like a form opened
    // before the change.
    await change(s);
    // Taken after the change, since deleting or selling may itself commit and remove photos; only
    // what the edit does is measured.
    const before = storedPhotos(server, s.phone);
    const commits = s.commits.length;
    const log = captureLog();
    // The new name would give a new id and the new file an extra stored photo, so a save that went
    // through would show in both places.
    const { outcome } = await edit(s, {
      name: 'اسم جديد',
      photos: [{ file: pngPhoto('d.png'), name: 'd.png' }],
    });
    log.restore();
    expect(outcome.kind).toBe(kind);
    expect(s.commits).toHaveLength(commits);
    expect(storedPhotos(server, s.phone)).toEqual(before);
    expect(
      await s.cloud.documents.get(ownAdsCollection(s.phone), adId('اسم جديد', 'بيروت', s.phone)),
    ).toBeNull();
  });
});

/**
 * Pairs the id with the decoded snapshot, the shape that deleteOwnAd and markSold take.
 */
function item(s: Seller) {
  return { id: s.id, ad: decodeAd(s.stored) };
}

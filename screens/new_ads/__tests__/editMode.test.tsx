/*
 * Tests the editing of a published ad by driving the rendered app against a local cloud. A helper
 * signs in a new seller, stores one ad in the three collections that hold it, and opens the edit
 * form through the profile card. The tests then change fields, press publish, wait for the closing
 * message and read the documents back. They cover an edit that keeps the ad's id, one that changes
 * it, and an ad that is deleted during or before the edit.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { Dropdown } from 'react-native-element-dropdown';
import { adId } from '../../../data/ad';
import type { DocData } from '../../../data/cloud';
import { ALL_PRODUCTS, ownAdsCollection } from '../../../data/names';
import type { LocalCloud } from '../../../platform/local';
import { withLocalCloud } from '../../../testing/localCloud';
import { createMemoryDevice } from '../../../testing/memoryDevice';
import { renderApp, type RenderedApp } from '../../../testing/renderApp';
import { baseAd, photoUrls } from '../../../testing/ads';
import { captureLog } from '../../../testing/captureLog';
import { pngPhoto } from '../../../testing/photoFiles';
import { EDIT_TEXTS } from '../editMode';

jest.setTimeout(30_000);

const local = withLocalCloud();
let seq = 0;
/**
 * Counts up within the file, giving +96170300001 and then +96170300002, so each seller has an
 * own-ads collection and ad ids apart from the other tests' ones.
 */
const nextPhone = () => '+96170' + String(300000 + ++seq).slice(-6);

interface Seller {
  phone: string;
  cloud: LocalCloud;
  id: string;
  urls: string[];
  stored: DocData;
  app: RenderedApp;
}

/** A seller with one ad of three photos (the cover, as publishing stores it, the last), on the
 * edit form opened from the profile's edit action. */
async function editingOwnAd(picks = [pngPhoto('new.png')]): Promise<Seller> {
  const phone = nextPhone();
  const cloud = await local.signedIn(phone);
  // Read after nextPhone has raised seq, so the photo names differ from seller to seller too.
  const urls = photoUrls(`edit${seq}`, 3);
  const data: DocData = {
    ...baseAd(phone, {
      ads_name: 'كنبة',
      ads_price: '100$',
      ads_location: 'صيدا',
      ads_description: 'جلد',
      ads_cat: 'furniture_category',
      image_url: urls[2],
      image_url_array: urls,
    }),
    ads_governorate: 'الجنوب',
  };
  // The id comes from the name, location and phone, so these must equal the values in data, or the
  // form and the later lookups would use another id.
  const id = adId('كنبة', 'صيدا', phone);
  // One commit writes the same document under the same id to the seller's own collection, the
  // collection of all products and the category's collection. An edit has to reach all three,
  // which is why the tests loop over them.
  await cloud.documents.commit(
    [ownAdsCollection(phone), ALL_PRODUCTS, 'furniture_category'].map((collection) => ({
      op: 'set' as const,
      collection,
      id,
      data,
    })),
  );
  // Read back from the cloud, so that published_at is later compared with the value really stored.
  const stored = (await cloud.documents.get(ownAdsCollection(phone), id))!;
  const app = await renderApp({
    cloud,
    screen: 'profile',
    device: createMemoryDevice({ files: { '/userphoneID.txt': phone }, picks }),
  });
  await press(app, await app.findByTestId('profile.card.0.edit'));
  // Waiting for the name keeps a test from typing into a form that does not hold the ad yet.
  await waitFor(() => expect(app.getByTestId('new_ads.name').props.value).toBe('كنبة'));
  return { phone, cloud, id, urls, stored, app };
}

/**
 * The async act lets state updates and promises set off by the press settle before the test goes
 * on. A test id is looked up at the time of the press, while an element already found is pressed
 * as it is.
 */
async function press(app: RenderedApp, target: string | Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(typeof target === 'string' ? app.getByTestId(target) : target);
  });
}

/**
 * Tells for each of the six cells whether it holds a photo.
 */
const photoLabels = (app: RenderedApp) =>
  [0, 1, 2, 3, 4, 5].map((i) => app.queryByTestId(`new_ads.photo.${i}`) !== null);

async function save(app: RenderedApp, until: string) {
  const log = captureLog();
  await press(app, 'new_ads.publish');
  expect(await app.findByText(until, {}, { timeout: 10_000 })).toBeTruthy();
  log.restore();
}

test('the form holds the ad; its photos rearranged and one added are saved under the same id', async () => {
  const s = await editingOwnAd();
  const { app } = s;
  expect(app.getByTestId('new_ads.price').props.value).toBe('100$');
  expect(app.getByTestId('new_ads.location').props.value).toBe('صيدا');
  expect(app.getByTestId('new_ads.description').props.value).toBe('جلد');
  // Finds the dropdown by component type, so that its value prop can be read directly.
  const dropdown = (id: string) =>
    app.UNSAFE_getAllByType(Dropdown).find((d) => d.props.testID === id)!;
  expect(dropdown('new_ads.category').props.value).toBe('الأثاث المنزلي');
  expect(dropdown('new_ads.governorate').props.value).toBe('الجنوب');
  expect(app.getByText(EDIT_TEXTS.save.trim(), { exact: false })).toBeTruthy();
  // The cover cards show comes first.
  expect(photoLabels(app)).toEqual([true, true, true, false, false, false]);
  expect(app.getByTestId('new_ads.photo.0.isCover')).toBeTruthy();

  // The form starts as urls[2], urls[0], urls[1], because the stored cover is moved to the front.
  // Making cell 2 the cover gives urls[1], urls[2], urls[0]. Each later press relies on the order
  // left by the one before it.
  await press(app, 'new_ads.photo.2.cover'); // urls[1] chosen as the cover
  await press(app, 'new_ads.photo.2.remove'); // the last of the new order: urls[0]
  await press(app, 'new_ads.photo.1.later'); // urls[2] into the empty third slot
  // Cells 0 and 2 are taken at this point, so the saved order must be urls[1], the new photo,
  // urls[2].
  await press(app, 'new_ads.add.1'); // a new photo between them
  await press(app, 'new_ads.price.open');
  fireEvent.changeText(app.getByTestId('new_ads.priceTyped'), '90');
  await press(app, 'new_ads.priceConfirm');
  await save(app, EDIT_TEXTS.saved);

  await waitFor(() => expect(app.currentRoute().name).toBe('profile'));
  for (const c of [ownAdsCollection(s.phone), ALL_PRODUCTS, 'furniture_category']) {
    const doc = (await s.cloud.documents.get(c, s.id))!;
    const photos = doc.image_url_array as string[];
    expect(photos).toHaveLength(3);
    expect([photos[0], photos[2]]).toEqual([s.urls[1], s.urls[2]]);
    expect(photos[1]).toMatch(/new\.png/);
    // The cover field has to follow the first photo, and the typed 90 is stored both as text and
    // as a number. The publishing time stays that of the first publication.
    expect(doc).toMatchObject({
      ads_price: '90$',
      price_usd: 90,
      ads_governorate: 'الجنوب',
      image_url: s.urls[1],
      published_at: s.stored.published_at,
    });
  }
  // A single document shows that the edit replaced the ad and did not add a copy under a second
  // id.
  expect(await s.cloud.documents.query(ownAdsCollection(s.phone))).toHaveLength(1);
  app.unmount();
});

test('a new name is a new ad: the old id is gone everywhere', async () => {
  const s = await editingOwnAd();
  fireEvent.changeText(s.app.getByTestId('new_ads.name'), 'كنبة زاوية');
  await save(s.app, EDIT_TEXTS.saved);
  // Only the name differs, yet that is enough to give another id, so saving must both write the
  // new document and remove the old one in each collection.
  const newId = adId('كنبة زاوية', 'صيدا', s.phone);
  for (const c of [ownAdsCollection(s.phone), ALL_PRODUCTS, 'furniture_category']) {
    expect(await s.cloud.documents.get(c, s.id)).toBeNull();
    expect(await s.cloud.documents.get(c, newId)).toMatchObject({
      published_at: s.stored.published_at,
    });
  }
  s.app.unmount();
});

test('an ad deleted while its form is open says so and stores nothing', async () => {
  const s = await editingOwnAd();
  // Removes the ad from all three collections behind the open form, which still shows the old
  // values.
  await act(async () => {
    await s.cloud.documents.commit(
      [ownAdsCollection(s.phone), ALL_PRODUCTS, 'furniture_category'].map((collection) => ({
        op: 'remove' as const,
        collection,
        id: s.id,
      })),
    );
  });
  // The new name would give a new id and the added photo gives the save something to upload, so
  // this edit could bring the ad back under another id if the save did not notice the deletion.
  fireEvent.changeText(s.app.getByTestId('new_ads.name'), 'كنبة زاوية');
  await press(s.app, 'new_ads.add.3');
  await save(s.app, EDIT_TEXTS.gone);
  expect(await s.cloud.documents.query(ownAdsCollection(s.phone))).toEqual([]);
  // Searching by phone finds an ad under whatever id, so it also covers the one the new name would
  // give.
  expect(await s.cloud.documents.query(ALL_PRODUCTS, [['phone', s.phone]])).toEqual([]);
  s.app.unmount();
});

test('the form opened on an ad that is gone says so and stays empty', async () => {
  const phone = nextPhone();
  const cloud = await local.signedIn(phone);
  const log = captureLog();
  // Opens the form directly with an edit parameter whose id was never stored for this phone.
  const app = await renderApp({
    cloud,
    screen: 'New_ads',
    params: { edit: adId('كنبة', 'صيدا', phone) },
    device: createMemoryDevice({ files: { '/userphoneID.txt': phone } }),
  });
  expect(await app.findByText(EDIT_TEXTS.gone)).toBeTruthy();
  log.restore();
  expect(app.getByTestId('new_ads.name').props.value).toBe('');
  expect(await cloud.documents.query(ownAdsCollection(phone))).toEqual([]);
  app.unmount();
});

/*
 * Runs the user's own page inside the rendered app against a local cloud, and checks both what the
 * page shows and which documents remain afterwards. A typical test signs in a fresh phone number,
 * stores ads in the collections that publishing fills, opens the page, presses a control by its
 * testID and then reads the cloud directly. The order matters: the ad count is read when the page
 * opens, so ads stored later reach the list but not the count. Failures are produced by spying on
 * one cloud call or by refusing requests to the commit path.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { adId } from '../../../data/ad';
import type { Ad } from '../../../data/ad';
import { ALL_PRODUCTS, ownAdsCollection, SOLD_ADS } from '../../../data/names';
import type { LocalCloud } from '../../../platform/local';
import { withLocalCloud } from '../../../testing/localCloud';
import { memorySession } from '../../../testing/memorySession';
import { createMemoryDevice } from '../../../testing/memoryDevice';
import { renderApp, type RenderedApp } from '../../../testing/renderApp';
import { baseAd, type AdDoc } from '../../../testing/ads';
import { captureLog } from '../../../testing/captureLog';
import { refuseRequests } from '../../../testing/refusingCloud';

// Rendering the app and waiting on cloud answers can outlast Jest's default of five seconds per
// test.
jest.setTimeout(30_000);

const local = withLocalCloud();
let seq = 0;
/**
 * The first call gives +96170200001, the next +96170200002. A number of its own gives each test
 * its own-ads collection, so the counts and card indexes below are not disturbed by ads of another
 * test.
 */
const nextPhone = () => '+96170' + String(200000 + ++seq).slice(-6);

/**
 * `over` is spread last, so a test can replace any of the defaults, the name and price included.
 * Fields not named here come from baseAd, among them the category that store() uses as a
 * collection name.
 */
const ad = (phone: string, name: string, over: Partial<Ad> = {}): AdDoc =>
  baseAd(phone, { ads_name: name, ads_price: '100$', ads_location: 'صيدا', ...over });

/** Stores the ad the way publishing does: own-ads, all-ads and its category. */
async function store(cloud: LocalCloud, phone: string, data: AdDoc): Promise<string> {
  // The id is built from name, location and phone, so changing the location gives a second ad
  // rather than overwriting the first. The same id is used in all three collections, which lets a
  // test look up each copy with one value.
  const id = adId(String(data.ads_name), String(data.ads_location), phone);
  const cat = String(data.ads_cat);
  await cloud.documents.commit(
    [ownAdsCollection(phone), ALL_PRODUCTS, cat].map((collection) => ({
      op: 'set' as const,
      collection,
      id,
      data,
    })),
  );
  return id;
}

/**
 * The phone file on the device tells the page whose ads to show. Waiting for the phone in the
 * header lets the first load finish; tests read the count right after this returns, so they rely
 * on the count being settled by the time the phone appears.
 */
async function openProfile(cloud: LocalCloud, phone: string): Promise<RenderedApp> {
  const app = await renderApp({
    cloud,
    screen: 'profile',
    device: createMemoryDevice({ files: { '/userphoneID.txt': phone } }),
  });
  await waitFor(() => expect(app.getByTestId('profile.phone').props.children).toBe(phone));
  return app;
}

/** A new user with one ad, on their profile. */
async function profileWithAd(name: string) {
  const phone = nextPhone();
  const cloud = await local.signedIn(phone);
  // Stored before the page opens, so the first list and the count already include it.
  const id = await store(cloud, phone, ad(phone, name));
  return { phone, cloud, id, app: await openProfile(cloud, phone) };
}

describe('the header and the live list', () => {
  test('no ads: the phone, "لم يتم إضافة إعلانات" and the empty picture', async () => {
    const phone = nextPhone();
    const app = await openProfile(await local.signedIn(phone), phone);
    expect(app.getByTestId('profile.count').props.children).toBe('لم يتم إضافة إعلانات');
    // The header is ready once openProfile returns, but the empty picture has to wait for the live
    // list's first answer, hence findBy here and getBy above.
    expect(await app.findByTestId('profile.empty')).toBeTruthy();
    app.unmount();
  });

  test('the count is taken at opening; the list follows the cloud; category_ID is the fourth line', async () => {
    const phone = nextPhone();
    const cloud = await local.signedIn(phone);
    await store(cloud, phone, ad(phone, 'كنبة', { category_ID: 'أثاث-12' }));
    const app = await openProfile(cloud, phone);
    expect(app.getByTestId('profile.count').props.children).toBe('1  إعلان   ');
    expect(await app.findByText('أثاث-12')).toBeTruthy();
    // Written through the cloud and not through the page, so the new card can appear only if the
    // page follows the collection live.
    await act(async () => {
      await store(cloud, phone, ad(phone, 'طاولة'));
    });
    expect(await app.findByText('طاولة')).toBeTruthy();
    // Two ads are listed now, yet the count keeps the value from opening. A change that makes the
    // count live has to change this line and the one after the swipe delete.
    expect(app.getByTestId('profile.count').props.children).toBe('1  إعلان   ');
    app.unmount();
  });

  test('a failed count still shows the phone and logs one line', async () => {
    const phone = nextPhone();
    const cloud = await local.signedIn(phone);
    // The count alone fails (an unreachable cloud for that one read); the list still runs.
    const count = jest.spyOn(cloud.documents, 'count').mockRejectedValue(new Error('unavailable'));
    // Capturing starts before the page opens because the count is requested, and its failure
    // logged, during opening.
    const log = captureLog();
    const app = await openProfile(cloud, phone);
    log.restore();
    count.mockRestore();
    // A count that never arrived is drawn as an empty text, which keeps it apart from a real zero
    // with its "no ads" wording.
    expect(app.getByTestId('profile.count').props.children).toBe('');
    expect(log.lines.filter((l) => l.startsWith('could not count'))).toHaveLength(1);
    app.unmount();
  });
});

describe('deleting with the swipe action', () => {
  test('removes the own document and every equal copy, and nothing of other users', async () => {
    const phone = nextPhone();
    const rivalPhone = nextPhone();
    const cloud = await local.signedIn(phone);
    const rival = await local.signedIn(rivalPhone);
    const bike = ad(phone, 'دراجة');
    const id = await store(cloud, phone, bike);
    // A second, equal copy under another id, and ads that differ in one field or one owner.
    await cloud.documents.set(ALL_PRODUCTS, 'copy-of-' + id, { ...bike });
    // Differs from the deleted ad in location alone, so it guards against a delete that matches on
    // name and owner but not on the remaining fields.
    const otherId = await store(cloud, phone, { ...bike, ads_location: 'صور' });
    // The same ad under another owner's phone: it must survive although name, price and location
    // are equal.
    const rivalId = await store(rival, rivalPhone, { ...bike, phone: rivalPhone });

    const app = await openProfile(cloud, phone);
    expect(app.getByTestId('profile.count').props.children).toBe('2  إعلان   ');
    // Card 1 is the second card, so waiting for it means both own ads are drawn before one is
    // pressed.
    await app.findByTestId('profile.card.1');
    // The two own ads share a name, so the card to press is found by the position of its id in the
    // collection. This counts on the list showing the ads in the query's order.
    const index = (await cloud.documents.query(ownAdsCollection(phone))).findIndex(
      (d) => d.id === id,
    );
    await act(async () => {
      fireEvent.press(app.getByTestId(`profile.card.${index}.delete`));
    });
    // The reads after this one do not wait, so they also require that the public copies are gone
    // by the time the own document is.
    await waitFor(async () =>
      expect(await cloud.documents.get(ownAdsCollection(phone), id)).toBeNull(),
    );
    expect(await cloud.documents.get(ALL_PRODUCTS, id)).toBeNull();
    expect(await cloud.documents.get(ALL_PRODUCTS, 'copy-of-' + id)).toBeNull();
    expect(await cloud.documents.get('car_category', id)).toBeNull();
    expect(await cloud.documents.get(ALL_PRODUCTS, otherId)).not.toBeNull();
    expect(await cloud.documents.get('car_category', otherId)).not.toBeNull();
    expect(await cloud.documents.get(ALL_PRODUCTS, rivalId)).not.toBeNull();
    // One own ad is left and takes index 0, so a missing card 1 shows that the live list has
    // dropped the deleted ad.
    await waitFor(() => expect(app.queryByTestId('profile.card.1')).toBeNull());
    expect(app.getByTestId('profile.count').props.children).toBe('2  إعلان   ');
    app.unmount();
  });
  // An ad of a category the rules no longer take: core/ads/__tests__/deleteAd.test.ts.

  test('a look-up that fails keeps every copy and says the delete failed', async () => {
    const phone = nextPhone();
    const cloud = await local.signedIn(phone);
    const id = await store(cloud, phone, ad(phone, 'دراجة'));
    // The original is bound before the spy replaces it. Calling cloud.documents.query inside the
    // mock would call the mock again without end, and an unbound reference would lose its `this`.
    const query = cloud.documents.query.bind(cloud.documents);
    jest
      .spyOn(cloud.documents, 'query')
      .mockImplementation((c, where) =>
        c === ALL_PRODUCTS ? Promise.reject(new Error('stalled')) : query(c, where),
      );
    const app = await openProfile(cloud, phone);
    await app.findByTestId('profile.card.0');
    const log = captureLog();
    await act(async () => {
      fireEvent.press(app.getByTestId('profile.card.0.delete'));
    });
    expect(await app.findByText('تعذر حذف الإعلان، حاول مرة أخرى')).toBeTruthy();
    log.restore();
    // The failed look-up happens in the all-ads collection alone, but the delete must be all or
    // nothing: removing the copies already known would leave an ad that is public and no longer on
    // its owner's page.
    for (const c of [ownAdsCollection(phone), ALL_PRODUCTS, 'car_category']) {
      expect(await cloud.documents.get(c, id)).not.toBeNull();
    }
    expect(app.getByTestId('profile.card.0')).toBeTruthy();
    app.unmount();
  });
});

test('the visible delete asks first: cancel keeps the ad, confirming removes every copy', async () => {
  const { phone, cloud, id, app } = await profileWithAd('دراجة');
  await app.findByTestId('profile.card.0');
  // This button belongs to the actions under the card and opens a question; the swipe action with
  // the testID ending in .delete removes at once.
  fireEvent.press(app.getByTestId('profile.card.0.deleteButton'));
  expect(await app.findByText('حذف هذا الإعلان نهائياً؟')).toBeTruthy();
  await act(async () => {
    fireEvent.press(app.getByTestId('profile.card.0.cancelDelete'));
  });
  expect(app.queryByText('حذف هذا الإعلان نهائياً؟')).toBeNull();
  expect(await cloud.documents.get(ALL_PRODUCTS, id)).not.toBeNull();
  fireEvent.press(app.getByTestId('profile.card.0.deleteButton'));
  await act(async () => {
    // The question is drawn after the press, so its button is awaited before it is pressed.
    fireEvent.press(await app.findByTestId('profile.card.0.confirmDelete.yes'));
  });
  await waitFor(async () => expect(await cloud.documents.get(ALL_PRODUCTS, id)).toBeNull());
  expect(await cloud.documents.get(ownAdsCollection(phone), id)).toBeNull();
  await waitFor(() => expect(app.queryByTestId('profile.card.0')).toBeNull());
  app.unmount();
});

describe('marking sold', () => {
  test('a sold ad leaves the public lists for the sold ads, shows its band, and is listed again', async () => {
    const { phone, cloud, id, app } = await profileWithAd('دراجة');
    // The button is looked up outside act, so act covers just the press and the writes it sets
    // off.
    const markSold = await app.findByTestId('profile.card.0.markSold');
    await act(async () => {
      fireEvent.press(markSold);
    });
    expect(await app.findByTestId('profile.card.0.sold')).toHaveTextContent('مباع');
    expect(await cloud.documents.get(ALL_PRODUCTS, id)).toBeNull();
    expect(await cloud.documents.get('car_category', id)).toBeNull();
    expect(await cloud.documents.get(SOLD_ADS, id)).toMatchObject({ ads_name: 'دراجة' });
    // The own document stays in place and is marked with the string 'true', not a boolean; the
    // page compares against that same string to show the ad as sold.
    expect(await cloud.documents.get(ownAdsCollection(phone), id)).toMatchObject({ sold: 'true' });

    await act(async () => {
      fireEvent.press(app.getByTestId('profile.card.0.listAgain'));
    });
    await waitFor(async () => expect(await cloud.documents.get(SOLD_ADS, id)).toBeNull());
    // The band goes away when the live list delivers the changed own document, which can be later
    // than the removal of the sold copy, so it is awaited separately.
    await waitFor(() => expect(app.queryByTestId('profile.card.0.sold')).toBeNull());
    expect(await cloud.documents.get(ALL_PRODUCTS, id)).toMatchObject({ ads_name: 'دراجة' });
    expect(await cloud.documents.get('car_category', id)).not.toBeNull();
    // Listing again removes the field altogether; a leftover 'false' would fail here.
    expect(await cloud.documents.get(ownAdsCollection(phone), id)).not.toHaveProperty('sold');
    app.unmount();
  });

  test('at the rate limit, delete and sold keep the ad as it was and say how long to wait', async () => {
    const { phone, cloud, id, app } = await profileWithAd('مكواة');
    await app.findByTestId('profile.card.0');
    const log = captureLog();
    // Refusing just the commit path leaves reads working, so the page gets as far as its write
    // before it is turned away. The variable is reassigned below, and `finally` restores whichever
    // refusal was set last, even when an expectation fails.
    let refusing = refuseRequests('/v1/docs/commit', { status: 429, retryAfter: '30' });
    try {
      await act(async () => {
        fireEvent.press(app.getByTestId('profile.card.0.delete'));
      });
      expect(
        await app.findByText('طلبات كثيرة في وقت قصير، يرجى المحاولة مجدداً بعد ٣٠ ثانية'),
      ).toBeTruthy();
      refusing.restore();
      // 120 seconds must be worded as two minutes, while the 30 above stays in seconds. The
      // different wait also keeps the second message from being mistaken for the first one still
      // on screen.
      refusing = refuseRequests('/v1/docs/commit', { status: 429, retryAfter: '120' });
      await act(async () => {
        fireEvent.press(app.getByTestId('profile.card.0.markSold'));
      });
      expect(
        await app.findByText('طلبات كثيرة في وقت قصير، يرجى المحاولة مجدداً بعد دقيقتين'),
      ).toBeTruthy();
    } finally {
      refusing.restore();
      log.restore();
    }
    // Neither refused write may leave a trace: no sold mark on the own document, the public copy
    // still there, and no band on the card.
    expect(await cloud.documents.get(ownAdsCollection(phone), id)).not.toHaveProperty('sold');
    expect(await cloud.documents.get(ALL_PRODUCTS, id)).not.toBeNull();
    expect(app.queryByTestId('profile.card.0.sold')).toBeNull();
    app.unmount();
  });

  test('deleting a sold ad removes its sold copy too', async () => {
    const { phone, cloud, id, app } = await profileWithAd('كنبة');
    const markSold = await app.findByTestId('profile.card.0.markSold');
    await act(async () => {
      fireEvent.press(markSold);
    });
    // The band shows that the page itself now holds the ad as sold, so the delete that follows
    // starts from the sold state.
    await app.findByTestId('profile.card.0.sold');
    await act(async () => {
      fireEvent.press(app.getByTestId('profile.card.0.delete'));
    });
    // The copies in the public lists left when the ad was marked, so the delete has to look among
    // the sold ads as well; otherwise the ad would stay there with no owner's document behind it.
    await waitFor(async () => expect(await cloud.documents.get(SOLD_ADS, id)).toBeNull());
    expect(await cloud.documents.get(ownAdsCollection(phone), id)).toBeNull();
    app.unmount();
  });

  test('an ad deleted meanwhile says so and stores nothing', async () => {
    const { cloud, id, app } = await profileWithAd('طاولة');
    await app.findByTestId('profile.card.0.markSold');
    // Gone from another device; the live list has not caught up yet.
    const get = jest.spyOn(cloud.documents, 'get').mockResolvedValueOnce(null);
    // The null is answered once, to the next single read. It is set up after the card has appeared
    // so that reads made while opening cannot use it up.
    const log = captureLog();
    await act(async () => {
      fireEvent.press(app.getByTestId('profile.card.0.markSold'));
    });
    expect(await app.findByText('هذا الإعلان لم يعد موجوداً')).toBeTruthy();
    log.restore();
    // Restored before the checks, which read with the same method and need the real documents.
    get.mockRestore();
    expect(await cloud.documents.get(SOLD_ADS, id)).toBeNull();
    // The ad was never really deleted, so its public copy must be untouched: finding it gone would
    // mean that marking had moved documents before checking the ad.
    expect(await cloud.documents.get(ALL_PRODUCTS, id)).not.toBeNull();
    app.unmount();
  });
});

test('sign-out empties the user phone, revokes the session and shows the all-ads list', async () => {
  const phone = nextPhone();
  const session = memorySession();
  const cloud = await local.signedIn(phone, session);
  // Copied before signing out, because the session object is shared with the client and may no
  // longer hold this token afterwards.
  const oldToken = session.token;
  expect(oldToken).toBeTruthy();
  const app = await openProfile(cloud, phone);
  await act(async () => {
    fireEvent.press(app.getByTestId('profile.exit'));
  });
  await waitFor(() => expect(app.currentRoute().name).toBe('Home'));
  await app.settled();
  // Home must be the sole route left, so going back cannot return to the signed-out user's page.
  expect(app.routeNames()).toEqual(['Home']);
  // The file is emptied, not removed: a missing file would not read as an empty string here.
  expect(app.device.files.byName('/userphoneID.txt')).toBe('');
  expect(await cloud.auth.currentUser()).toBeNull();
  // Someone who kept the old token can no longer write with it.
  const replay = local.client(memorySession(oldToken));
  // This client has a session of its own holding the old token, so the refusal cannot come from
  // the first client having forgotten it; the token itself must have stopped working.
  await expect(
    replay.documents.set(ownAdsCollection(phone), 'x', ad(phone, 'بعد الخروج')),
  ).rejects.toThrow();
  app.unmount();
});

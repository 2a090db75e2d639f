/*
 * Renders whole screens against a real local cloud and checks what the ad lists show while
 * loading, when empty, after live changes, after a refusal and with odd data. A test first puts
 * ads in the store, through a signed-in seller's client or directly with placeFromOutside, then
 * opens a screen with a client of its own. All cases share one cloud, so category cases keep to
 * their own category, and the all-ads case looks for ads by name instead of counting cards.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { withLocalCloud } from '../../testing/localCloud';
import { createMemoryDevice } from '../../testing/memoryDevice';
import { renderApp } from '../../testing/renderApp';
import { signInWithSms } from '../../testing/phoneSignIn';
import { captureLog } from '../../testing/captureLog';
import { makeAd } from '../../testing/ads';
import { placeFromOutside, publish } from '../../testing/listedAds';

jest.setTimeout(30_000);

const local = withLocalCloud();
const { server } = local;

// Each case uses its own category so the lists do not see each other's ads.
describe('the list frame on the category list', () => {
  test.each([
    ['house', 0],
    ['phone', 1],
    ['furniture', 3],
  ])(
    '%s with %i ads shows the waiting indicator, then its cards with n − 1 banners',
    async (key, n) => {
      // The row's ad count doubles as the last digit, so 3 ads belong to +96170100003 and no two
      // rows share a seller.
      const seller = `+9617010000${n}`;
      const cloud = await local.signedIn(seller);
      for (let i = 0; i < n; i++) {
        await publish(cloud, makeAd(seller, { ads_cat: `${key}_category` }));
      }
      const log = captureLog();
      // The page learns its category from this device file, so the key must be there before
      // rendering.
      const app = await renderApp({
        cloud: local.client(),
        screen: 'Categorypage',
        device: createMemoryDevice({ files: { '/Korvozint_CategoryID.txt': key } }),
      });
      if (n === 0) {
        expect(await app.findByTestId('category_page.empty')).toBeTruthy();
        expect(app.queryByTestId('category_page.banner')).toBeNull();
      } else {
        await waitFor(() =>
          expect(app.getAllByTestId(/^category_page\.card\.\d+$/)).toHaveLength(n),
        );
        // Banners stand between cards: 3 cards have 2 and a single card has none. Zero ads need
        // the other branch, since n − 1 would be −1.
        expect(app.queryAllByTestId('category_page.banner')).toHaveLength(n - 1);
        expect(app.queryByTestId('category_page.empty')).toBeNull();
      }
      expect(app.queryByTestId('category_page.waiting')).toBeNull();
      log.restore();
      expect(log.lines).toContain(key); // the key, logged once loaded
      app.unmount();
    },
  );
});

describe('the all-ads list stays live', () => {
  test('a confirmed ad appears, one set to unconfirmed leaves, unconfirmed ones never show', async () => {
    const seller = '+96170200001';
    const cloud = await local.signedIn(seller);
    const shown = makeAd(seller, { ads_name: 'دراجة هوائية' });
    const hidden = makeAd(seller, { ads_name: 'غسالة', confirmed: 'false' });
    await publish(cloud, shown);
    await publish(cloud, hidden);

    const app = await renderApp({ cloud: local.client(), screen: 'Home' });
    // Checked with getBy, without waiting, because the indicator is there only until the first ads
    // arrive.
    expect(app.getByTestId('all_ads.waiting')).toBeTruthy();
    expect(await app.findByText('دراجة هوائية')).toBeTruthy();
    // The hidden ad was stored before the app opened and the confirmed one is already on screen,
    // so its absence means it was filtered out, not that it is still loading.
    expect(app.queryByText('غسالة')).toBeNull();

    const later = makeAd(seller, { ads_name: 'كنبة جلد' });
    await act(async () => {
      await publish(cloud, later);
    });
    expect(await app.findByText('كنبة جلد')).toBeTruthy();
    expect(app.queryByTestId('all_ads.waiting')).toBeNull(); // a live change never flashes it

    await act(async () => {
      // Name, place and seller are unchanged, so this overwrites the first document. A new
      // document would leave the old card on screen.
      await publish(cloud, { ...shown, confirmed: 'false' });
    });
    await waitFor(() => expect(app.queryByText('دراجة هوائية')).toBeNull());
    expect(app.getByText('كنبة جلد')).toBeTruthy();
    app.unmount();
  });

  test('a refused live query says so, and retry after signing in shows the list', async () => {
    const phone = '+96170200009';
    const log = captureLog();
    // The app is signed in, but its documents go through a client that is not: the rules
    // refuse the user's favourites there.
    const reader = local.client();
    const cloud = { ...(await local.signedIn(phone)), documents: reader.documents };
    const app = await renderApp({
      cloud,
      screen: 'favorite_ui',
      device: createMemoryDevice({ files: { '/userphoneID.txt': phone } }),
    });
    expect(await app.findByText('تعذر تحميل الإعلانات')).toBeTruthy();
    expect(app.queryByTestId('favourites.waiting')).toBeNull();

    // Signs in the very client whose documents the app was given, so the retry succeeds without
    // rendering the app again.
    await signInWithSms(reader, server, phone);
    fireEvent.press(app.getByText('إعادة المحاولة'));
    expect(await app.findByTestId('favourites.empty')).toBeTruthy();
    expect(app.queryByTestId('favourites.failed')).toBeNull();
    log.restore();
    // Exactly one line: the refusal is logged once, and the successful retry adds no second
    // failure.
    expect(
      log.lines.filter((l) => l.includes('live query on') && l.includes('failed')),
    ).toHaveLength(1);
    app.unmount();
  });
});

test('cards keep odd texts to their lines and survive missing fields', async () => {
  const seller = '+96170200002';
  const long = 'اسم طويل جدا '.repeat(10) + '😀 _/% ';
  placeFromOutside(server, makeAd(seller, { ads_name: long, ads_cat: 'arts_category' }));
  // Price, description and photos are left out altogether, so the card has to cope with undefined
  // and not just with empty texts.
  placeFromOutside(server, {
    ads_name: 'بلا حقول',
    ads_location: '',
    phone: seller,
    confirmed: 'true',
    ads_cat: 'arts_category',
  });
  const app = await renderApp({
    cloud: local.client(),
    screen: 'Categorypage',
    device: createMemoryDevice({ files: { '/Korvozint_CategoryID.txt': 'arts' } }),
  });
  const name = await app.findByText(long);
  // The text node still holds the whole name, which is why findByText matches it; numberOfLines
  // cuts it only when drawn.
  expect(name.props.numberOfLines).toBe(1);
  expect(await app.findByText('بلا حقول')).toBeTruthy();
  app.unmount();
});

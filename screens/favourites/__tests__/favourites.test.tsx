/*
 * Runs the favourites screen inside the whole app against a local cloud and an in-memory device.
 * Each test signs a user in, stores favourites under that user's collection, names the same user
 * in the device's phone file, and then checks cards, route or stored documents. The tests share
 * the one cloud, so each uses phone numbers of its own to keep its favourites apart from the
 * others'.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react-native';
import { addFavourite } from '../../../core/ads/favourite';
import { withLocalCloud } from '../../../testing/localCloud';
import { ALL_PRODUCTS, arrayUnion, favouritesCollection, SOLD_ADS } from '../../../data';
import { createMemoryDevice } from '../../../testing/memoryDevice';
import { renderApp } from '../../../testing/renderApp';
import { favouriteCopy, idOf, makeAd } from '../../../testing/ads';
import { captureLog } from '../../../testing/captureLog';
import { refuseRequests } from '../../../testing/refusingCloud';

// Jest's default limit of 5 seconds is no longer than a single removal below may wait.
jest.setTimeout(30_000);

const local = withLocalCloud();

test('lists every favourite whatever its confirmed, opens one, and the heart removes it live', async () => {
  const user = '+96170800001';
  const cloud = await local.signedIn(user);
  const seller = '+96170800002';
  const copies = [
    makeAd(seller, { ads_name: 'ساعة يد' }),
    makeAd(seller, { ads_name: 'حقيبة سفر' }),
    makeAd(seller, { ads_name: 'نظارة شمسية' }),
  ];
  // Written straight to the collection instead of through addFavourite, so the test fixes what
  // each stored copy holds.
  for (const ad of copies) {
    await cloud.documents.set(favouritesCollection(user), idOf(ad), {
      ...favouriteCopy(ad),
      image_url_array: arrayUnion(ad.image_url_array),
    });
  }
  const device = createMemoryDevice({ files: { '/userphoneID.txt': user } });
  const app = await renderApp({ cloud, screen: 'favorite_ui', device });
  // The pattern ends after one digit, so the hearts and sold bands, whose ids continue after the
  // number, are not counted as cards.
  await waitFor(() => expect(app.getAllByTestId(/^favourites\.card\.\d$/)).toHaveLength(3));
  expect(app.getAllByTestId('favourites.banner')).toHaveLength(2);

  const watch = app.getByText('ساعة يد');
  fireEvent.press(watch);
  await waitFor(() => expect(app.currentRoute().name).toBe('Details'));
  // The ad's id joins the params for its address; the photo list is the copy's.
  expect(app.currentRoute().params).toMatchObject({ photoUrls: copies[0].image_url_array });
  // The hand-off file must name the seller of the opened ad, not the signed-in user.
  expect(device.files.byName('/phone.txt')).toBe(seller);
  app.goBack();

  // The list closes up after each removal, so the next card to remove is again number 0. The
  // expected lengths are 2, 1 and 0; waiting for each keeps the next press from hitting a card
  // that is already on its way out.
  for (let left = 3; left > 0; left--) {
    await act(async () => {
      fireEvent.press(app.getByTestId('favourites.card.0.heart'));
    });
    await waitFor(
      () => expect(app.queryAllByTestId(/^favourites\.card\.\d$/)).toHaveLength(left - 1),
      { timeout: 5000 },
    );
  }
  expect(await app.findByTestId('favourites.empty')).toBeTruthy();
  // The empty list alone could be a display matter; the count shows that the documents are gone
  // too.
  expect(await cloud.documents.count(favouritesCollection(user))).toBe(0);
  app.unmount();
});

test('the most recently marked favourite comes first; one marked before times were kept, last', async () => {
  const user = '+96170800003';
  const cloud = await local.signedIn(user);
  const seller = '+96170800004';
  const older = makeAd(seller, { ads_name: 'قديمة' });
  // A plain set of the copy, bypassing addFavourite, gives a favourite without the time of
  // marking. It is stored first, yet must come last.
  await cloud.documents.set(favouritesCollection(user), idOf(older), favouriteCopy(older));
  const names = ['أولى', 'ثانية', 'ثالثة'];
  for (const name of names) {
    const ad = makeAd(seller, { ads_name: name });
    await addFavourite(cloud.documents, user, idOf(ad), favouriteCopy(ad), ad.image_url_array);
    // A pause of a few milliseconds keeps two marks from getting the same time, which would leave
    // their order open.
    await new Promise((r) => setTimeout(r, 5));
  }
  const device = createMemoryDevice({ files: { '/userphoneID.txt': user } });
  const app = await renderApp({ cloud, screen: 'favorite_ui', device });
  await waitFor(() => expect(app.getAllByTestId(/^favourites\.card\.\d$/)).toHaveLength(4));
  // Each position yields its expected name, or null when another card stands there, so a failure
  // shows which positions are wrong.
  const order = ['ثالثة', 'ثانية', 'أولى', 'قديمة'].map((name, i) =>
    within(app.getByTestId(`favourites.card.${i}`)).queryByText(name) ? name : null,
  );
  expect(order).toEqual(['ثالثة', 'ثانية', 'أولى', 'قديمة']);
  app.unmount();
});

test('a removal refused at the rate limit keeps the card and says how long to wait', async () => {
  const user = '+96170800005';
  const cloud = await local.signedIn(user);
  const ad = makeAd('+96170800006', { ads_name: 'مروحة' });
  await cloud.documents.set(favouritesCollection(user), idOf(ad), favouriteCopy(ad));
  const device = createMemoryDevice({ files: { '/userphoneID.txt': user } });
  const app = await renderApp({ cloud, screen: 'favorite_ui', device });
  await waitFor(() => expect(app.getAllByTestId(/^favourites\.card\.\d$/)).toHaveLength(1));
  // Set up only once the card is on screen, and limited to removals, so the loading of the list is
  // not affected.
  const refusing = refuseRequests('/v1/docs/remove', { status: 429, retryAfter: '20' });
  const log = captureLog();
  try {
    await act(async () => {
      fireEvent.press(app.getByTestId('favourites.card.0.heart'));
    });
    // The 20 seconds of the refusal must reach the user, written in Arabic digits as ٢٠.
    expect(
      await app.findByText('طلبات كثيرة في وقت قصير، يرجى المحاولة مجدداً بعد ٢٠ ثانية'),
    ).toBeTruthy();
  } finally {
    // Restored even when the expectation fails, so that neither the refusal nor the captured log
    // leaks into later tests.
    refusing.restore();
    log.restore();
  }
  // The card must still be there and the document still stored: the screen may not run ahead of
  // the cloud.
  expect(app.getAllByTestId(/^favourites\.card\.\d$/)).toHaveLength(1);
  expect(await cloud.documents.count(favouritesCollection(user))).toBe(1);
  app.unmount();
});

test('a favourite shows its ad as it stands now: edited, sold with its band, or as kept when gone', async () => {
  const user = '+96170800007';
  const seller = '+96170800008';
  const cloud = await local.signedIn(user);
  const sellerCloud = await local.signedIn(seller);
  // All three start at 100$, so a price of 80$ can only come from the listed ad, and 100$ on the
  // last one only from the kept copy.
  const [edited, sold, gone] = ['مكتب', 'كرسي', 'مصباح'].map((name) =>
    makeAd(seller, { ads_name: name, ads_price: '100$' }),
  );
  for (const ad of [edited, sold, gone])
    await addFavourite(cloud.documents, user, idOf(ad), favouriteCopy(ad), ad.image_url_array);
  // What the seller's edit and sale left in the public collections; the gone ad has nothing.
  await sellerCloud.documents.set(ALL_PRODUCTS, idOf(edited), { ...edited, ads_price: '80$' });
  // This ad is put among the sold ones and never among the listed ones, which is the case that
  // earns the band.
  await sellerCloud.documents.set(SOLD_ADS, idOf(sold), sold);

  const device = createMemoryDevice({ files: { '/userphoneID.txt': user } });
  const app = await renderApp({ cloud, screen: 'favorite_ui', device });
  // Finds a card by its ad's name, since the order is not what this test is about. While no card
  // matches, the lookup throws inside waitFor, which simply tries again.
  const card = (name: string) =>
    app.getAllByTestId(/^favourites\.card\.\d$/).find((c) => within(c).queryByText(name))!;
  await waitFor(() => expect(within(card('مكتب')).getByText('80$')).toBeTruthy());
  // The third part of the card's testID is its number: "favourites.card.1" gives "1", which leads
  // to that card's band.
  const position = (name: string) => card(name).props.testID.split('.')[2];
  expect(app.getByTestId(`favourites.card.${position('كرسي')}.sold`)).toBeTruthy();
  expect(within(card('مصباح')).getByText('100$')).toBeTruthy();
  // Exactly one band, so neither the edited ad nor the one that is gone is marked as sold.
  expect(app.queryAllByTestId(/^favourites\.card\.\d\.sold$/)).toHaveLength(1);

  // Opened, the edited ad's page shows what the list shows.
  fireEvent.press(within(card('مكتب')).getByText('مكتب'));
  await waitFor(() => expect(app.currentRoute().name).toBe('Details'));
  await waitFor(() => expect(app.getByTestId('details.price').props.children).toBe('80$'));
  app.unmount();
});

/*
 * Checks what a tap on an ad passes to the Details screen: the ad's fields, written to files on
 * the device, and a route carrying the id and photo addresses. The first two tests publish ads to
 * a local cloud, render the app on an in-memory device and press a card, while the last calls
 * handOffAd directly. The device logs its writes in order, and that log outlives a render, so it
 * has to be emptied before a second tap is measured.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { withLocalCloud } from '../../../testing/localCloud';
import { createMemoryDevice } from '../../../testing/memoryDevice';
import { renderApp } from '../../../testing/renderApp';
import { decodeAd } from '../../../data/ad';
import { createLocalState, HAND_OFF_FILES } from '../../localState';
import { handOffAd } from '../openAd';
import { captureLog } from '../../../testing/captureLog';
import { baseAd, makeAd } from '../../../testing/ads';
import { publish } from '../../../testing/listedAds';

jest.setTimeout(30_000);

const local = withLocalCloud();

const seller = '+96170300001';

test('the hand-off files and the route hold exactly the tapped ad and its id, from the category list and then all ads', async () => {
  const cloud = await local.signedIn(seller);
  const inCategory = makeAd(seller, { ads_cat: 'sports_category', ads_name: 'كرة قدم' });
  // No location typed and no photo: empty files, an empty strip on details.
  const bare = baseAd(seller, {
    ads_name: 'مضرب',
    ads_price: '20$',
    ads_location: '',
    ads_description: 'جديد',
    ads_cat: 'sports_category',
  });
  const inCategoryId = await publish(cloud, inCategory);
  const bareId = await publish(cloud, bare);

  // The preset file tells the category page which list to show; with sports it lists the ads of
  // sports_category.
  const device = createMemoryDevice({ files: { '/Korvozint_CategoryID.txt': 'sports' } });
  const first = await renderApp({ cloud: local.client(), screen: 'Categorypage', device });
  fireEvent.press(await first.findByText('كرة قدم'));
  await waitFor(() => expect(first.currentRoute().name).toBe('Details'));
  expect(first.currentRoute().params).toEqual({
    id: inCategoryId,
    photoUrls: inCategory.image_url_array,
  });
  // One write per table entry, in table order, with nothing written twice.
  expect(device.files.writes.map(([name]) => name)).toEqual(HAND_OFF_FILES.map(([, f]) => f));
  for (const [field, file] of HAND_OFF_FILES)
    expect(device.files.byName(file)).toBe({ ...inCategory, id: inCategoryId }[field]);
  first.unmount();

  // The same device serves the second run; without this the first tap's writes would still be in
  // the exact list compared below.
  device.files.writes.length = 0;
  const second = await renderApp({ cloud: local.client(), screen: 'Home', device });
  fireEvent.press(await second.findByText('مضرب'));
  await waitFor(() => expect(second.currentRoute().name).toBe('Details'));
  expect(second.currentRoute().params).toEqual({ id: bareId, photoUrls: [] });
  // Empty fields are written as empty text, not skipped. A skipped file would still hold the value
  // of the ad tapped before.
  expect(device.files.writes).toEqual([
    ['/ads_image_url.txt', ''],
    ['/ads_name.txt', 'مضرب'],
    ['/ads_price.txt', '20$'],
    ['/ads_Descri.txt', 'جديد'],
    ['/ads_des.txt', ''],
    ['/phone.txt', seller],
    ['/ads_id.txt', bareId],
  ]);
  second.unmount();
});

test('a second tap while opening is ignored; a failed write opens nothing', async () => {
  const cloud = await local.signedIn(seller);
  await publish(cloud, makeAd(seller, { ads_cat: 'babies_category', ads_name: 'عربة أطفال' }));
  const device = createMemoryDevice({ files: { '/Korvozint_CategoryID.txt': 'babies' } });
  const app = await renderApp({ cloud: local.client(), screen: 'Categorypage', device });
  const card = await app.findByText('عربة أطفال');

  device.files.failWrites = true;
  const log = captureLog();
  await act(async () => {
    fireEvent.press(card);
  });
  log.restore();
  expect(app.currentRoute().name).toBe('Categorypage');
  expect(log.lines.some((l) => l.startsWith('opening the ad failed'))).toBe(true);

  // The same card must open after the failure, so whatever blocks a second tap has to be released
  // when a write fails.
  device.files.failWrites = false;
  // Both presses fire with nothing awaited between them, so the second comes while the first is
  // still opening the ad.
  await act(async () => {
    fireEvent.press(card);
    fireEvent.press(card);
  });
  await waitFor(() => expect(app.currentRoute().name).toBe('Details'));
  expect(app.routeNames()).toEqual(['Categorypage', 'Details']);
  // One full set of files: the ignored tap added no writes, and the failed attempt left none in
  // the log.
  expect(device.files.writes).toHaveLength(HAND_OFF_FILES.length);
  app.unmount();
});

test('an ad stored before every field was required hands off "null" for what it lacks', async () => {
  const device = createMemoryDevice();
  // The number 20 is handed over as the text 20, and image_url_array, being a string and not a
  // list, gives no photos.
  const photos = await handOffAd(createLocalState(device.files), {
    id: 'old-7',
    ad: decodeAd({ ads_name: 'مضرب', ads_price: 20, phone: seller, image_url_array: 'x' }),
  });
  expect(photos).toEqual([]);
  expect(device.files.writes).toEqual([
    ['/ads_image_url.txt', 'null'],
    ['/ads_name.txt', 'مضرب'],
    ['/ads_price.txt', '20'],
    ['/ads_Descri.txt', 'null'],
    ['/ads_des.txt', 'null'],
    ['/phone.txt', seller],
    ['/ads_id.txt', 'old-7'],
  ]);
});

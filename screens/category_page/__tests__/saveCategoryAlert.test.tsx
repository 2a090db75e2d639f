// A category list saved as an alert: the category alone is enough to save, its name shows the
// category, and its results are that category's ads only.
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { alertTexts } from '../../../core/texts';
import { FILES } from '../../../core/localState';
import { alertsCollection } from '../../../data/alerts/alert';
import { ALL_PRODUCTS, categoryCollection } from '../../../data/names';
import { baseAd, idOf } from '../../../testing/ads';
import { withLocalCloud } from '../../../testing/localCloud';
import { createMemoryDevice } from '../../../testing/memoryDevice';
import { renderApp } from '../../../testing/renderApp';

jest.setTimeout(30_000);

const local = withLocalCloud();
/**
 * Seller and buyer differ on purpose: an alert leaves out its owner's own ads, so with one phone
 * for both the results would be empty.
 */
const SELLER = '+96170699988';
const BUYER = '+96170900322';

beforeAll(async () => {
  const seller = await local.signedIn(SELLER);
  const ads = [
    baseAd(SELLER, { ads_name: 'سيارة كيا' }),
    baseAd(SELLER, { ads_name: 'شقة للايجار', ads_cat: categoryCollection('house') }),
  ];
  // Each ad is stored twice, in the list of all ads and in its category's collection. An alert
  // with a category reads only the second, so the car must be there to be found.
  for (const ad of ads) {
    await seller.documents.set(ALL_PRODUCTS, idOf(ad), ad);
    await seller.documents.set(ad.ads_cat, idOf(ad), ad);
  }
});

test('a category list is saved as an alert of that category, read from its own list', async () => {
  const cloud = await local.signedIn(BUYER);
  const device = createMemoryDevice({ files: { [FILES.userPhone]: BUYER } });
  const app = await renderApp({ cloud, device, screen: 'Categorypage', params: { key: 'car' } });
  await act(async () => fireEvent.press(await app.findByTestId('category_page.alert')));
  await waitFor(() => app.getByText(alertTexts.saved));
  const stored = await cloud.documents.query(alertsCollection(BUYER));
  // The alert keeps the category's collection name, not the 'car' key the screen was opened with.
  expect(stored.map((d) => d.data)).toEqual([
    expect.objectContaining({ words: '', governorate: '', category: categoryCollection('car') }),
  ]);
  await app.settled();
  app.unmount();

  // A second app on the same cloud and device, so the alert shown comes from what was stored.
  const alerts = await renderApp({ cloud, device, screen: 'alerts' });
  // The name shows the category's label instead of its collection name.
  expect(await alerts.findByTestId('alerts.item.0.name')).toHaveTextContent('قسم المركبات');
  await act(async () => fireEvent.press(alerts.getByTestId('alerts.item.0')));
  expect(await alerts.findByTestId('alerts.results.card.0')).toHaveTextContent(/سيارة كيا/);
  // The flat is in the list of all ads too; a second card would mean that the results were read
  // from there.
  expect(alerts.queryByTestId('alerts.results.card.1')).toBeNull();
  await alerts.settled();
  alerts.unmount();
});

// The user's alerts: named by words and filters, each with the ads it matched since it was
// last opened; opening one lists its results newest first and starts its count again; delete
// asks first.
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { countNewMatches } from '../../../core/alerts';
import { FILES } from '../../../core/localState';
import { alertDoc, alertsCollection } from '../../../data/alerts/alert';
import { ALL_PRODUCTS } from '../../../data/names';
import { baseAd, idOf } from '../../../testing/ads';
import { withLocalCloud } from '../../../testing/localCloud';
import { createMemoryDevice } from '../../../testing/memoryDevice';
import { renderApp } from '../../../testing/renderApp';

jest.setTimeout(30_000);

const local = withLocalCloud();
const SELLER = '+96170699999';
let buyers = 0;

const car = (name: string, price: number, governorate = 'بيروت', seller = SELLER) =>
  baseAd(seller, {
    ads_name: name,
    ads_price: `${price}$`,
    price_usd: price,
    ads_governorate: governorate,
  } as never);

/** A buyer whose first alert waits for cheap cars in Beirut since long ago, the second for flats since now. */
async function buyerWithAlerts() {
  const phone = `+9617060${String(++buyers).padStart(4, '0')}`;
  const cloud = await local.signedIn(phone);
  const alerts = alertsCollection(phone);
  const cheapCars = alertDoc({ words: 'سيارة', priceTo: 8000, governorate: 'بيروت' }, 0);
  await cloud.documents.set(alerts, 'a1', cheapCars);
  await cloud.documents.set(alerts, 'a2', alertDoc({ words: 'شقة' }, Date.now()));
  const device = createMemoryDevice({ files: { [FILES.userPhone]: phone } });
  return { phone, cloud, device, alerts };
}

beforeAll(async () => {
  const seller = await local.signedIn(SELLER);
  const flat = baseAd(SELLER, { ads_name: 'شقة للايجار', ads_price: '300$' });
  const ads = [
    flat, // published before the flats alert was saved: not new to it
    car('سيارة كيا', 7000),
    car('سيارة مرسيدس', 9000),
    car('سيارة بي ام', 5000),
    car('سيارة هوندا', 6000, 'الشمال'),
  ];
  // One at a time, so each has its own publishing time (newest last).
  for (const ad of ads) {
    await seller.documents.set(ALL_PRODUCTS, idOf(ad), ad);
    await new Promise((r) => setTimeout(r, 5));
  }
});

test('each alert is named by its words and filters, with its new matches only', async () => {
  const { phone, cloud, device } = await buyerWithAlerts();
  // The buyer's own matching car is not news to them.
  const own = car('سيارة فيات', 3000, 'بيروت', phone);
  await cloud.documents.set(ALL_PRODUCTS, idOf(own), own);
  const app = await renderApp({ cloud, device, screen: 'alerts' });
  try {
    const name = await app.findByTestId('alerts.item.0.name');
    // The price is kept left to right inside the Arabic line.
    expect(name).toHaveTextContent(`سيارة · حتى \u2066${8000}$\u2069 في بيروت`);
    expect(app.getByTestId('alerts.item.1.name')).toHaveTextContent('شقة');
    await waitFor(() => expect(app.getByTestId('alerts.item.0.count')).toHaveTextContent('2 جديد'));
    expect(app.queryByTestId('alerts.item.1.count')).toBeNull();
  } finally {
    app.unmount();
    await cloud.documents.remove(ALL_PRODUCTS, idOf(own));
  }
});

test('opening an alert lists its results newest first and starts its count again', async () => {
  const { cloud, device, alerts } = await buyerWithAlerts();
  const app = await renderApp({ cloud, device, screen: 'alerts' });
  await waitFor(() => app.getByTestId('alerts.item.0.count'));
  await act(async () => fireEvent.press(app.getByTestId('alerts.item.0')));
  await waitFor(() => expect(app.currentRoute()).toMatchObject({ params: { id: 'a1' } }));
  expect(await app.findByTestId('alerts.results.card.0')).toHaveTextContent(/سيارة بي ام/);
  expect(app.getByTestId('alerts.results.card.1')).toHaveTextContent(/سيارة كيا/);
  expect(app.queryByTestId('alerts.results.card.2')).toBeNull();
  app.goBack();
  await waitFor(() => app.getByTestId('alerts.item.0.name'));
  await waitFor(() => expect(app.queryByTestId('alerts.item.0.count')).toBeNull());
  app.unmount();
  const stored = await cloud.documents.get(alerts, 'a1');
  expect(Date.parse(String(stored?.opened_at))).toBeGreaterThan(Date.now() - 60_000);
});

test('delete asks first; only a yes removes the alert', async () => {
  const { cloud, device, alerts } = await buyerWithAlerts();
  const app = await renderApp({ cloud, device, screen: 'alerts' });
  const ids = async () => (await cloud.documents.query(alerts)).map((d) => d.id);
  const deleteButton = await app.findByTestId('alerts.item.1.delete');
  await act(async () => fireEvent.press(deleteButton));
  await act(async () => fireEvent.press(app.getByTestId('alerts.confirmDelete.no')));
  expect(await ids()).toEqual(['a1', 'a2']);
  await act(async () => fireEvent.press(app.getByTestId('alerts.item.1.delete')));
  await act(async () => fireEvent.press(app.getByTestId('alerts.confirmDelete.yes')));
  await waitFor(async () => expect(await ids()).toEqual(['a1']));
  // A wait limit for a loaded machine, not a speed check.
  await waitFor(() => expect(app.queryByTestId('alerts.item.1')).toBeNull(), { timeout: 10_000 });
  app.unmount();
});

test('a count past the ads it may read says "at least"', async () => {
  const { phone, cloud } = await buyerWithAlerts();
  const stored = await cloud.documents.query(alertsCollection(phone));
  // The newest two ads are the Honda and the BMW: one match, and older ones unread.
  const counts = await countNewMatches(cloud.documents, phone, stored, 2);
  expect(counts.get('a1')).toEqual({ count: 1, atLeast: true });
  expect(counts.get('a2')).toEqual({ count: 0, atLeast: false });
});

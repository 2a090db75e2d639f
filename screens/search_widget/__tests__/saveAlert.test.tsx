// Saving a search as an alert: stored for the signed-in user with the words searched and the
// range and place the results are filtered by; an empty search and the 21st alert are refused
// with their messages and store nothing.
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { alertDoc, alertsCollection } from '../../../data/alerts/alert';
import { alertTexts } from '../../../core/texts';
import { FILES } from '../../../core/localState';
import { withLocalCloud } from '../../../testing/localCloud';
import { createMemoryDevice } from '../../../testing/memoryDevice';
import { renderApp, type RenderedApp } from '../../../testing/renderApp';
import { refuseRequests } from '../../../testing/refusingCloud';

jest.setTimeout(30_000);

const local = withLocalCloud();
const BUYER = '+96170500091';

/**
 * Signs the phone in, puts the same number in the device's user phone file, and runs one search.
 * The save button is rendered only after a search has run, so waiting for it makes the later press
 * possible. `stored` queries the cloud afresh on each call, so it reads the state after the save.
 */
async function searchAs(phone: string, text: string) {
  const cloud = await local.signedIn(phone);
  const device = createMemoryDevice({ files: { [FILES.userPhone]: phone } });
  const app = await renderApp({ cloud, device, screen: 'Searchpage' });
  fireEvent.changeText(app.getByTestId('search.field'), text);
  await act(async () => fireEvent.press(app.getByTestId('search.go')));
  await waitFor(() => app.getByTestId('search.alert'));
  const stored = () => cloud.documents.query(alertsCollection(phone));
  return { app, cloud, stored };
}

/** Filters the results (when a filter is given), then saves them as an alert. */
async function saveWith(app: RenderedApp, filter: { to?: string; place?: number } = {}) {
  // With no filter given the sheet stays closed and the alert is saved under the screen's starting
  // filter. A place without `to` still opens it and types an empty upper price.
  if (filter.to !== undefined || filter.place !== undefined) {
    fireEvent.press(app.getByTestId('search.filter'));
    fireEvent.changeText(await app.findByTestId('search.filter.to'), filter.to ?? '');
    if (filter.place !== undefined)
      fireEvent.press(app.getByTestId(`search.filter.place.${filter.place}`));
    await act(async () => fireEvent.press(app.getByTestId('search.filter.apply')));
  }
  await act(async () => fireEvent.press(app.getByTestId('search.alert')));
}

test('a search is saved as an alert of its words and the range and place of its results', async () => {
  const { app, stored } = await searchAs(BUYER, 'سيارة');
  await saveWith(app, { to: '8000', place: 0 });
  await waitFor(() => app.getByText(alertTexts.saved));
  // `objectContaining` leaves the alert's other fields unchecked, while the one-element array also
  // proves that exactly one alert was stored.
  expect((await stored()).map((d) => d.data)).toEqual([
    expect.objectContaining({ words: 'سيارة', price_to: '8000', governorate: 'بيروت' }),
  ]);
  await app.settled();
});

test.each([
  ['an empty search', '', 0, alertTexts.empty],
  ['the 21st alert', 'شقة', 20, alertTexts.limit],
])('%s is refused with its message', async (_name, text, existing, message) => {
  // The number of existing alerts makes the phone unique: 0 gives +96170501000 and 20 gives
  // +96170501020, so neither case sees the other's alerts.
  const phone = `+96170501${String(existing).padStart(3, '0')}`;
  const seeder = await local.signedIn(phone);
  // Written straight to the collection as a0 to a19, so the save made through the screen is the
  // 21st. For the empty search the loop doesn't run.
  for (let i = 0; i < existing; i++)
    await seeder.documents.set(alertsCollection(phone), `a${i}`, alertDoc({ words: 'ساعة' }, 0));
  const { app, stored } = await searchAs(phone, text);
  await saveWith(app);
  await waitFor(() => app.getByText(message));
  expect(await stored()).toHaveLength(existing);
  await app.settled();
});

test('an alert refused at the rate limit says how long to wait and stores nothing', async () => {
  const { app, stored } = await searchAs('+96170500092', 'دراجة');
  // Installed only after the sign-in and the search are done, so the refusal meets the save. The
  // 10 seconds given here come back in the message as ١٠.
  const refusing = refuseRequests('/v1/docs/add', { status: 429, retryAfter: '10' });
  try {
    await saveWith(app);
    await waitFor(() => app.getByText('طلبات كثيرة في وقت قصير، يرجى المحاولة مجدداً بعد ١٠ ثوانٍ'));
  } finally {
    // Restored even when the wait above fails, or later tests would be refused too.
    refusing.restore();
  }
  expect(await stored()).toEqual([]);
  await app.settled();
});

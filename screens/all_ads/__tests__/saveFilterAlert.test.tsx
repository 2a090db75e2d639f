// A filter of the all-ads list saved as an alert: its range and place, no words; offered only
// once the filter narrows the list.
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { alertTexts } from '../../../core/texts';
import { FILES } from '../../../core/localState';
import { alertsCollection } from '../../../data/alerts/alert';
import { withLocalCloud } from '../../../testing/localCloud';
import { createMemoryDevice } from '../../../testing/memoryDevice';
import { renderApp } from '../../../testing/renderApp';

jest.setTimeout(30_000);

const local = withLocalCloud();
const BUYER = '+96170900311';

test('a narrowing filter is saved as an alert of its range and place', async () => {
  const cloud = await local.signedIn(BUYER);
  const device = createMemoryDevice({ files: { [FILES.userPhone]: BUYER } });
  const app = await renderApp({ cloud, device, screen: 'Home' });
  await app.settled();
  // Nothing narrows the list yet.
  expect(app.queryByTestId('all_ads.alert')).toBeNull();
  fireEvent.press(app.getByTestId('all_ads.filter'));
  fireEvent.changeText(await app.findByTestId('all_ads.filter.to'), '500');
  fireEvent.press(app.getByTestId('all_ads.filter.place.0'));
  await act(async () => fireEvent.press(app.getByTestId('all_ads.filter.apply')));
  // Found before the press's act: a wait inside an act turns the act environment off.
  const save = await app.findByTestId('all_ads.alert');
  await act(async () => fireEvent.press(save));
  await waitFor(() => app.getByText(alertTexts.saved));
  const stored = await cloud.documents.query(alertsCollection(BUYER));
  expect(stored.map((d) => d.data)).toEqual([
    expect.objectContaining({ words: '', price_from: '', price_to: '500', governorate: 'بيروت' }),
  ]);
  await app.settled();
  app.unmount();
});

/*
 * Runs one search over five seeded ads and then changes only the filter sheet, checking after each
 * change which cards remain, their order and the count shown. The ads are committed once, straight
 * to the local server, and the test only reads them. Its steps build on each other: the words
 * typed at the start stay in force, and each filter starts from the state the last one left.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react-native';
import { withLocalCloud } from '../../../testing/localCloud';
import { applyFilterSheet, pricedAdWrites, type PricedAd } from '../../../testing/pricedAds';
import { renderApp, type RenderedApp } from '../../../testing/renderApp';
import { withoutIsolates } from '../../../testing/shownText';

jest.setTimeout(60_000);

const local = withLocalCloud();
const SELLER = '+96170500077';
// All match "سيارة"; the flat never does.
const ADS: PricedAd[] = [
  ['سيارة حمراء', 9000, 'بيروت'],
  ['سيارة زرقاء', 4000, 'بيروت'],
  ['سيارة بيضاء', 6000, 'الشمال'],
  ['سيارة قديمة', undefined, 'بيروت'],
  ['شقة', 4000, 'بيروت'],
];

beforeAll(() => local.server.operatorCommit(pricedAdWrites(SELLER, ADS)));

/**
 * Maps each card to the seeded name found inside it, in screen order, so comparing with an array
 * checks the sort as well as the filter. A card matching no seeded ad gives undefined and fails
 * the comparison.
 */
const shown = (app: RenderedApp) =>
  app
    .queryAllByTestId(/^search\.card\.\d+$/)
    .map((card) => ADS.find(([name]) => within(card).queryByText(name))?.[0]);

const filterBy = (app: RenderedApp, from: string, to: string, place?: number, sort?: string) =>
  applyFilterSheet(app, 'search', { from, to, place, sort });

test('search results follow the filter and the sort, the words searched kept, with their count', async () => {
  const app = await renderApp({ cloud: local.client(), screen: 'Searchpage' });
  fireEvent.changeText(app.getByTestId('search.field'), 'سيارة');
  await act(async () => {
    fireEvent.press(app.getByTestId('search.go'));
  });
  await waitFor(() => expect(shown(app)).toHaveLength(4));
  expect(app.getByTestId('search.count')).toHaveTextContent('عدد الإعلانات: 4');

  // The range becomes 3000 to 8000 in بيروت: 4000 fits, 9000 is too dear, 6000 is in الشمال, and
  // the ad without a price drops out.
  await filterBy(app, '8000', '3000', 0, 'priceUp'); // "to" below "from": swapped
  await waitFor(() => expect(shown(app)).toEqual(['سيارة زرقاء']));
  expect(app.getByTestId('search.count')).toHaveTextContent('عدد الإعلانات: 1');

  // Clears both prices, but the place chosen before has to be reset by its own button below.
  // Sorted by falling price the order is 9000, 6000, 4000; the unpriced car is not listed, hence 3
  // and not 4.
  await filterBy(app, '', '', undefined, 'priceDown');
  fireEvent.press(app.getByTestId('search.filter'));
  fireEvent.press(await app.findByTestId('search.filter.place.all'));
  await act(async () => {
    fireEvent.press(app.getByTestId('search.filter.apply'));
  });
  await waitFor(() => expect(shown(app)).toEqual(['سيارة حمراء', 'سيارة بيضاء', 'سيارة زرقاء']));
  expect(app.getByTestId('search.count')).toHaveTextContent('عدد الإعلانات: 3');

  await filterBy(app, '20000', '', undefined, 'relevance');
  expect(await app.findByTestId('search.filter.error')).toBeTruthy(); // past the largest price
  // The refused sheet is still open, so the price is corrected in place. 9500 is accepted but lies
  // above the dearest car at 9000, which leaves the list empty.
  fireEvent.changeText(app.getByTestId('search.filter.from'), '9500');
  await act(async () => {
    fireEvent.press(app.getByTestId('search.filter.apply'));
  });
  const empty = await app.findByTestId('search.empty.text');
  expect(withoutIsolates(String(empty.props.children))).toBe('لا توجد إعلانات من 9500$');
  app.unmount();
});

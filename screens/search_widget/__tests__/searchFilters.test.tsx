import { act, fireEvent, waitFor, within } from '@testing-library/react-native';
import { ALL_PRODUCTS, type DocData } from '../../../data';
import { idOf, makeAd } from '../../../testing/ads';
import { withLocalCloud } from '../../../testing/localCloud';
import { renderApp, type RenderedApp } from '../../../testing/renderApp';

jest.setTimeout(60_000);

const local = withLocalCloud();
const SELLER = '+96170500077';
// All match "سيارة"; the flat never does.
const ADS: [name: string, price: number | undefined, governorate: string][] = [
  ['سيارة حمراء', 9000, 'بيروت'],
  ['سيارة زرقاء', 4000, 'بيروت'],
  ['سيارة بيضاء', 6000, 'الشمال'],
  ['سيارة قديمة', undefined, 'بيروت'],
  ['شقة', 4000, 'بيروت'],
];

beforeAll(async () => {
  await local.server.operatorCommit(
    ADS.map(([name, price, governorate]) => {
      const ad: DocData = {
        ...makeAd(SELLER, { ads_name: name, ads_price: price === undefined ? '' : `${price}$` }),
        ads_governorate: governorate,
        ...(price !== undefined && { price_usd: price }),
      };
      return { op: 'set', collection: ALL_PRODUCTS, id: idOf(ad), data: ad };
    }),
  );
});

const shown = (app: RenderedApp) =>
  app
    .queryAllByTestId(/^search\.card\.\d+$/)
    .map((card) => ADS.find(([name]) => within(card).queryByText(name))?.[0]);

async function filterBy(app: RenderedApp, from: string, to: string, place?: number, sort?: string) {
  fireEvent.press(app.getByTestId('search.filter'));
  fireEvent.changeText(await app.findByTestId('search.filter.from'), from);
  fireEvent.changeText(app.getByTestId('search.filter.to'), to);
  if (place !== undefined) fireEvent.press(app.getByTestId(`search.filter.place.${place}`));
  if (sort) fireEvent.press(app.getByTestId(`search.filter.sort.${sort}`));
  await act(async () => {
    fireEvent.press(app.getByTestId('search.filter.apply'));
  });
}

test('search results follow the filter and the sort, the words searched kept, with their count', async () => {
  const app = await renderApp({ cloud: local.client(), screen: 'Searchpage' });
  fireEvent.changeText(app.getByTestId('search.field'), 'سيارة');
  await act(async () => {
    fireEvent.press(app.getByTestId('search.go'));
  });
  await waitFor(() => expect(shown(app)).toHaveLength(4));
  expect(app.getByTestId('search.count')).toHaveTextContent('عدد الإعلانات: 4');

  await filterBy(app, '8000', '3000', 0, 'priceUp'); // "to" below "from": swapped
  await waitFor(() => expect(shown(app)).toEqual(['سيارة زرقاء']));
  expect(app.getByTestId('search.count')).toHaveTextContent('عدد الإعلانات: 1');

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
  fireEvent.changeText(app.getByTestId('search.filter.from'), '9500');
  await act(async () => {
    fireEvent.press(app.getByTestId('search.filter.apply'));
  });
  expect(await app.findByTestId('search.empty.text')).toHaveTextContent('لا توجد إعلانات من 9500$');
  app.unmount();
});

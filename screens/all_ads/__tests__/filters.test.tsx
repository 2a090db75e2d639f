/*
 * Drives the filter sheet of the all-ads list and checks the cards, the count and the filter's
 * wording that follow. Five ads are written once before the tests, which only read them, so every
 * expected number comes from the ADS table. Results are awaited because the list answers after the
 * sheet is applied.
 */
import { waitFor, within } from '@testing-library/react-native';
import { withLocalCloud } from '../../../testing/localCloud';
import { applyFilterSheet, pricedAdWrites, type PricedAd } from '../../../testing/pricedAds';
import { renderApp } from '../../../testing/renderApp';
import { withoutIsolates } from '../../../testing/shownText';

jest.setTimeout(60_000);

const local = withLocalCloud();
const SELLER = '+96170900077';

// Names tell the cards apart; "بلا سعر" has no price, "شمال" is in another governorate.
const ADS: PricedAd[] = [
  ['مئة', 100, 'بيروت'],
  ['ثلاثمئة', 300, 'بيروت'],
  ['ثمانمئة', 800, 'بيروت'],
  ['بلا سعر', undefined, 'بيروت'],
  ['شمال', 300, 'الشمال'],
];

beforeAll(() => local.server.operatorCommit(pricedAdWrites(SELLER, ADS)));

type App = Awaited<ReturnType<typeof renderApp>>;

/**
 * Joins the strings of nested Text nodes in order, since a line may be split over several of them.
 */
const textOf = (node: { children: unknown[] }): string =>
  node.children.map((c) => (typeof c === 'string' ? c : textOf(c as typeof node))).join('');
/**
 * The shown text carries invisible direction marks around the prices; they are stripped so that
 * the expected strings can be written plainly.
 */
const shownText = (app: App, id: string) => withoutIsolates(textOf(app.getByTestId(id)));

/**
 * The anchored pattern matches the cards but not testIDs that continue past the number. Each card
 * is turned back into its ad's name, in list order.
 */
const shownNames = (app: App) =>
  app
    .queryAllByTestId(/^all_ads\.card\.\d+$/)
    .map((card) => ADS.find(([name]) => within(card).queryByText(name))?.[0]);

const applyFilter = (app: App, sheet: Parameters<typeof applyFilterSheet>[2]) =>
  applyFilterSheet(app, 'all_ads', sheet);

/**
 * Waits, as the count arrives after the list is asked for.
 */
const countIs = (app: App, n: number) =>
  waitFor(() => expect(app.getByTestId('all_ads.count')).toHaveTextContent(`عدد الإعلانات: ${n}`));

test('a price range (a "to" below the "from" swapped) and a governorate narrow the list and its count', async () => {
  const app = await renderApp({ cloud: local.client(), screen: 'Home' });
  await countIs(app, 5);
  // Typed as 400 to ٢٠٠, in Arabic digits, and read as 200 to 400. Two ads cost 300$, and place 0,
  // بيروت, leaves only one of them.
  await applyFilter(app, { from: '400', to: '٢٠٠', place: 0 });
  await waitFor(() => expect(shownNames(app)).toEqual(['ثلاثمئة']));
  await countIs(app, 1);
  expect(shownText(app, 'all_ads.filter')).toBe('من 200$ حتى 400$ في بيروت');
  app.unmount();
});

test.each([
  ['priceUp', ['مئة', 'شمال', 'ثلاثمئة', 'ثمانمئة']],
  ['priceDown', ['ثمانمئة', 'ثلاثمئة', 'شمال', 'مئة']],
])(
  'sorted %s: priced ads only, in price order, and the count says as many',
  async (sort, names) => {
    const app = await renderApp({ cloud: local.client(), screen: 'Home' });
    // The ad without a price drops out, so four of the five remain. The tied pair at positions 1
    // and 2 is compared as a set, because its order depends on generated ids; positions 0 and 3
    // are checked exactly.
    await applyFilter(app, { sort });
    // The two at 300$ tie: ids break it, the same way as the price.
    await waitFor(() =>
      expect(new Set(shownNames(app).slice(1, 3))).toEqual(new Set(names.slice(1, 3))),
    );
    const shown = shownNames(app);
    expect([shown[0], shown[3]]).toEqual([names[0], names[3]]);
    await countIs(app, 4);
    app.unmount();
  },
);

test('a price that is not whole dollars is refused in the sheet, keeping what was typed and the list', async () => {
  const app = await renderApp({ cloud: local.client(), screen: 'Home' });
  await countIs(app, 5);
  // The sheet stays open on a refused price, which is why its fields can still be read below.
  await applyFilter(app, { from: '12.5' });
  expect(app.getByTestId('all_ads.filter.error')).toHaveTextContent(/أدخل السعر بالدولار/);
  expect(app.getByTestId('all_ads.filter.from').props.value).toBe('12.5');
  expect(shownNames(app)).toHaveLength(5);
  app.unmount();
});

test('a range no ad is in shows the empty view in the words of the filter', async () => {
  const app = await renderApp({ cloud: local.client(), screen: 'Home' });
  // The dearest ad costs 800$, so from 900$ nothing matches in any place.
  await applyFilter(app, { from: '900', place: 1 });
  await app.findByTestId('all_ads.empty.text');
  expect(shownText(app, 'all_ads.empty.text')).toBe('لا توجد إعلانات من 900$ في جبل لبنان');
  await countIs(app, 0);
  app.unmount();
});

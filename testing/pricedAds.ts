// Ads with a price and a governorate, as publishing stores them (the price as a number beside
// its text), and the filter sheet of a list screen worked as a user works it: for the tests of
// the filtered lists and search results.
import { act, fireEvent } from '@testing-library/react-native';
import { ALL_PRODUCTS, type DocData, type Write } from '../data';
import { idOf, makeAd } from './ads';
import type { RenderedApp } from './renderApp';

export type PricedAd = readonly [name: string, price: number | undefined, governorate: string];

/** The all-ads writes of `seller`'s ads, each named, priced (or not) and placed. */
export function pricedAdWrites(seller: string, ads: readonly PricedAd[]): Write[] {
  return ads.map(([name, price, governorate]) => {
    const ad: DocData = {
      ...makeAd(seller, { ads_name: name, ads_price: price === undefined ? '' : `${price}$` }),
      ads_governorate: governorate,
      ...(price !== undefined && { price_usd: price }),
    };
    return { op: 'set', collection: ALL_PRODUCTS, id: idOf(ad), data: ad };
  });
}

/** Opens the screen's filter sheet, types the range, picks a place and a sort, and applies. */
export async function applyFilterSheet(
  app: RenderedApp,
  screen: string,
  {
    from = '',
    to = '',
    place,
    sort,
  }: { from?: string; to?: string; place?: number; sort?: string },
): Promise<void> {
  fireEvent.press(app.getByTestId(`${screen}.filter`));
  fireEvent.changeText(await app.findByTestId(`${screen}.filter.from`), from);
  fireEvent.changeText(app.getByTestId(`${screen}.filter.to`), to);
  if (place !== undefined) fireEvent.press(app.getByTestId(`${screen}.filter.place.${place}`));
  if (sort) fireEvent.press(app.getByTestId(`${screen}.filter.sort.${sort}`));
  await act(async () => {
    fireEvent.press(app.getByTestId(`${screen}.filter.apply`));
  });
}

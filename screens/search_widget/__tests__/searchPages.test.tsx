// Search results past the first page: scrolling to the end asks for the next page until the
// last, and a next page that fails shows its retry under the results it keeps.
import { act, fireEvent, renderHook, waitFor } from '@testing-library/react-native';
import type { SearchHit, SearchIndex } from '../../../data';
import { useSearchPages } from '../useSearchPages';
import { withLocalCloud } from '../../../testing/localCloud';
import { renderApp, type RenderedApp } from '../../../testing/renderApp';
import { captureLog } from '../../../testing/captureLog';
import { searchClient, seedAds } from '../../../testing/listedAds';

jest.setTimeout(30_000);

const local = withLocalCloud();
const SELLER = '+96170500077';
const MATCHES = 230; // more than two pages of the index's 100

beforeAll(() => seedAds(local.server, SELLER, MATCHES, (i) => `مكنسة كهربائية ${i}`));

/** The real client, noting the page of every request; `failOnce` pages fail the first time. */
function recording(failOnce: number[] = []) {
  const real = searchClient(local.server);
  const pages: number[] = [];
  const search: SearchIndex = {
    search: real.search,
    async searchPage(index, query, page) {
      pages.push(page);
      const at = failOnce.indexOf(page);
      if (at >= 0) {
        failOnce.splice(at, 1);
        throw new Error('the network went away');
      }
      return real.searchPage(index, query, page);
    },
  };
  return { search, pages };
}

async function searchFor(search: SearchIndex, text: string): Promise<RenderedApp> {
  const app = await renderApp({ cloud: { ...local.client(), search }, screen: 'Searchpage' });
  fireEvent.changeText(app.getByTestId('search.field'), text);
  await act(async () => {
    fireEvent.press(app.getByTestId('search.go'));
  });
  return app;
}

const cards = (app: RenderedApp) => app.queryAllByTestId(/^search\.card\.\d+$/).length;

test('every match is reached page by page, and the list says when there is no more', async () => {
  const { search, pages } = recording();
  const app = await searchFor(search, 'مكنسة');
  await waitFor(() => expect(cards(app)).toBe(MATCHES), { timeout: 20_000 }); // a wait limit for a loaded machine
  expect(await app.findByTestId('search.end')).toHaveTextContent('لا توجد إعلانات أخرى');
  expect(pages).toEqual([0, 1, 2]);
  app.unmount();
});

test('a next page that fails shows its retry below the results, which stay', async () => {
  const log = captureLog();
  const { search, pages } = recording([1]);
  const app = await searchFor(search, 'مكنسة');
  // The first page, the list's ask for the next and its failure, over the real cloud.
  expect(await app.findByTestId('search.page.retry', {}, { timeout: 20_000 })).toBeTruthy(); // a wait limit for a loaded machine
  expect(cards(app)).toBe(100);
  expect(app.queryByTestId('search.end')).toBeNull();
  fireEvent.press(app.getByTestId('search.page.retry'));
  await waitFor(() => expect(cards(app)).toBe(MATCHES), { timeout: 20_000 }); // a wait limit for a loaded machine
  expect(app.queryByTestId('search.page.failed')).toBeNull();
  expect(pages).toEqual([0, 1, 1, 2]);
  log.restore();
  expect(log.lines.filter((l) => l.includes('failed'))).toEqual([
    'search page 2 failed: the network went away',
  ]);
  app.unmount();
});

test('two asks for more before the list re-renders fetch the next page once', async () => {
  const pages: number[] = [];
  const hit = (n: number): SearchHit => ({ objectID: `ad ${n}`, ads_name: `مكنسة ${n}` });
  const search: SearchIndex = {
    search: async () => [],
    async searchPage(_index, _query, page) {
      pages.push(page);
      return { hits: [hit(page * 2), hit(page * 2 + 1)], last: page === 2 };
    },
  };
  const { result } = renderHook(() => useSearchPages(search));
  await act(() => result.current.run('مكنسة'));
  for (const page of [1, 2]) {
    const more = result.current.source.more!;
    await act(async () => {
      more();
      more();
    });
    expect(pages).toEqual([0, 1, 2].slice(0, page + 1));
  }
  expect(result.current.source.items).toHaveLength(6);
  expect(result.current.source.more).toBeUndefined();
});

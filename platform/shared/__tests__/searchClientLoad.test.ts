/*
 * Checks, through searches against a local cloud, that a failed load of the search client is not
 * kept while a successful one is.
 */
import { localSearch } from '../search';
import { loadSearchClient } from '../searchClientLoader';
import { LOCAL_SEARCH_APP_ID, LOCAL_SEARCH_KEY } from '../../../data/localCloudDefaults';
import { withLocalCloud } from '../../../testing/localCloud';

// The real loader runs inside a mock, which lets a test count its calls and make a single one
// fail.
jest.mock('../searchClientLoader', () => {
  const actual = jest.requireActual<{ loadSearchClient: typeof loadSearchClient }>(
    '../searchClientLoader',
  );
  return { loadSearchClient: jest.fn(actual.loadSearchClient) };
});
const load = loadSearchClient as jest.MockedFunction<typeof loadSearchClient>;

const local = withLocalCloud();

test('a client that failed to load is fetched again by the next search, and only once after', async () => {
  const search = localSearch(local.server.url, LOCAL_SEARCH_APP_ID, LOCAL_SEARCH_KEY);
  load.mockRejectedValueOnce(new Error('Loading chunk failed'));

  await expect(search.search('All_products', '')).rejects.toThrow('Loading chunk failed');
  await expect(search.search('All_products', '')).resolves.toEqual([]);
  await expect(search.search('All_products', '')).resolves.toEqual([]);
  // Three searches, two loads: the rejected one and its retry. The third search reuses the client.
  expect(load).toHaveBeenCalledTimes(2);
});

/*
 * Runs the search port against a local cloud, through the same client the app uses: a search with
 * no ads stored gives an empty list, a wrong key is refused, and a deleted ad is no longer found.
 */
import WebSocket from 'ws';
import { createLocalCloud } from '..';
import { adId } from '../../../data/ad';
import { withLocalCloud } from '../../../testing/localCloud';
import { baseAd } from '../../../testing/ads';

const local = withLocalCloud();
const { server } = local;

// The search screen's tests run here, in Jest: the hosted service's client must load and work.
test('search through the hosted service client works under Jest', async () => {
  await expect(local.cloud.search.search('All_products', '')).resolves.toEqual([]);
  // Same server address, other search key: the refusal must come from the key check.
  const wrongKey = createLocalCloud(server.url, { WebSocket, searchKey: 'f'.repeat(32) });
  await expect(wrongKey.search.search('All_products', '')).rejects.toThrow(
    /Invalid Application-ID or API key/,
  );
});

test('a search repeated after the ad is deleted no longer finds it', async () => {
  const phone = '+96171234567';
  const seller = await local.signedIn(phone);
  const id = adId('دراجة', 'صور', phone);
  const ad = baseAd(phone, {
    ads_name: 'دراجة',
    ads_price: '90$',
    ads_location: 'صور',
    ads_cat: 'sports_category',
  });
  await seller.documents.set('All_products', id, ad);

  const buyer = local.client();
  // This search has to find the ad, or the empty result after the removal would prove nothing. The
  // same client then repeats the same words, so an answer remembered from here would fail the
  // test.
  expect((await buyer.search.search('All_products', 'دراجة')).map((h) => h.objectID)).toEqual([id]);
  await seller.documents.remove('All_products', id);
  await expect(buyer.search.search('All_products', 'دراجة')).resolves.toEqual([]);
});

import WebSocket from 'ws';
import { createLocalCloud, memorySessionStore } from '..';
import { startLocalCloud, type LocalCloudProcess } from '../../../testing/startLocalCloud';

let server: LocalCloudProcess;
beforeAll(async () => {
  server = await startLocalCloud();
}, 30_000);
afterAll(() => server.stop());

// The search screen's tests run here, in Jest: the hosted service's client must load and work.
test('search through the hosted service client works under Jest', async () => {
  const cloud = createLocalCloud(server.url, { WebSocket });
  await expect(cloud.search.search('All_products', '')).resolves.toEqual([]);
  const wrongKey = createLocalCloud(server.url, { WebSocket, searchKey: 'f'.repeat(32) });
  await expect(wrongKey.search.search('All_products', '')).rejects.toThrow(
    /Invalid Application-ID or API key/,
  );
});

test('a search repeated after the ad is deleted no longer finds it', async () => {
  const phone = '+96171234567';
  const session = memorySessionStore();
  await session.set(await server.signIn(phone));
  const seller = createLocalCloud(server.url, { WebSocket, session });
  const ad = { ads_name: 'دراجة', ads_price: '90$', ads_location: 'صور', phone, confirmed: 'true' };
  await seller.documents.set('All_products', 'bike', ad);

  const buyer = createLocalCloud(server.url, { WebSocket });
  expect((await buyer.search.search('All_products', 'دراجة')).map((h) => h.objectID)).toEqual([
    'bike',
  ]);
  await seller.documents.remove('All_products', 'bike');
  await expect(buyer.search.search('All_products', 'دراجة')).resolves.toEqual([]);
});

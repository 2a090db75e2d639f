import WebSocket from 'ws';
import { createLocalCloud } from '..';
import { startLocalCloud, type LocalCloudProcess } from '../../../server/testing';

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

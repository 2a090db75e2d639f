/*
 * Opens the full-screen photo route with different addresses and checks that the app's own storage
 * photos are drawn while others get the refusal text and no image.
 */
import { photoAddress } from '../../../testing/ads';
import { withLocalCloud } from '../../../testing/localCloud';
import { renderApp } from '../../../testing/renderApp';
import { foreignPhotoAddresses } from '../../../testing/ruleCases';

jest.setTimeout(30_000);

const local = withLocalCloud();
const SELLER = '+96170800001';

const open = (url: string) =>
  renderApp({ cloud: local.client(), screen: 'fullimage', params: { url } });

// Each case rewrites the server's origin before the address is built, so the same photo is asked
// for under both host names.
test.each([
  ['at the address the app uses', (url: string) => url],
  ['at another loopback name of it', (url: string) => url.replace('127.0.0.1', 'localhost')],
])("a photo of the cloud's own storage %s is opened", async (_what, origin) => {
  const app = await open(photoAddress(SELLER, 'a.jpg', origin(local.server.url)));
  expect(await app.findByTestId('fullimage.photo.photo.image')).toBeTruthy();
  expect(app.queryByTestId('fullimage.refused')).toBeNull();
  app.unmount();
});

test.each([
  ...foreignPhotoAddresses(photoAddress(SELLER, 'a.jpg', 'http://127.0.0.1:8080')),
  ['nothing', ''],
])('an address with %s is refused and never fetched', async (_what, url) => {
  const app = await open(url);
  expect(await app.findByText('لا تُفتح إلا صور التطبيق')).toBeTruthy();
  // Checked only after the refusal text has appeared, so the missing image is not just a screen
  // still rendering.
  expect(app.queryByTestId('fullimage.photo.photo.image')).toBeNull();
  app.unmount();
});

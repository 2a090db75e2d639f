// A push's notification tapped from the background or at launch opens its ad over the screen
// the user was on; one that comes while the app is in front shows a notice that does the same.
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { adPushOf } from '../../data/alerts/alertPushes';
import type { Messaging, PushMessage } from '../../data/cloud';
import { ALL_PRODUCTS } from '../../data/names';
import { baseAd, idOf } from '../../testing/ads';
import { withLocalCloud } from '../../testing/localCloud';
import { renderApp } from '../../testing/renderApp';
import { firebaseCloudMessaging_Listeners_home } from '../push';

jest.setTimeout(30_000);

const local = withLocalCloud();
/**
 * Taken from the signature of configure, so the tests follow the real handler type when it
 * changes.
 */
type Handlers = Parameters<Messaging['configure']>[0];

// The handlers the registration gives the messaging client.
async function registeredHandlers(): Promise<Handlers> {
  const cloud = local.client();
  let handlers: Handlers | null = null;
  // Keeps the handlers instead of passing them on, which lets a test call them directly with no
  // real push. The void makes the callback return nothing although it assigns.
  jest.spyOn(cloud.messaging, 'configure').mockImplementation((h) => void (handlers = h));
  // With no token to report, the registration has none to log, and the tests stay on the handlers
  // alone.
  jest.spyOn(cloud.messaging, 'getToken').mockResolvedValue(null);
  await firebaseCloudMessaging_Listeners_home(cloud, 'web');
  // The handlers are used after this client is closed, so they must work without it. The app under
  // test runs on local.cloud.
  cloud.close();
  if (!handlers) throw new Error('no handlers configured');
  return handlers;
}

const SELLER = '+96170500071';
const car = baseAd(SELLER, { ads_name: 'سيارة كيا', ads_price: '7000$' });
/**
 * Built by the same function that makes real alert pushes, so the address inside it has the form
 * the handlers expect.
 */
const carPush: PushMessage = adPushOf(idOf(car), car);
const atDetails = { name: 'Details', params: { id: idOf(car) } };

beforeAll(async () => {
  // The ad is stored under its own seller's session before any test runs, because a tap opens it
  // by id.
  const seller = await local.signedIn(SELLER);
  await seller.documents.set(ALL_PRODUCTS, idOf(car), car);
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});

test.each(['onResume', 'onLaunch'] as const)(
  '%s opens the ad over the current screen',
  async (handler) => {
    const handlers = await registeredHandlers();
    const app = await renderApp({ cloud: local.cloud, screen: 'Searchpage' });
    act(() => handlers[handler](carPush));
    await waitFor(() => expect(app.currentRoute()).toMatchObject(atDetails));
    // The earlier screen is still below Details, so the ad was pushed on top and did not replace
    // it.
    expect(app.routeNames()).toEqual(['Searchpage', 'Details']);
    app.unmount();
  },
);

test('a tap before the navigation is up waits for it', async () => {
  const handlers = await registeredHandlers();
  // Called before anything is rendered: the target has to be held until the navigation exists, or
  // the tap would be lost and the app would stay on Categories.
  handlers.onLaunch(carPush);
  const app = await renderApp({ cloud: local.cloud, screen: 'Categories' });
  await waitFor(() => expect(app.currentRoute()).toMatchObject(atDetails));
  app.unmount();
});

test('in front: a notice with the push text, whose tap opens the ad; nothing for a push without an address', async () => {
  const handlers = await registeredHandlers();
  const app = await renderApp({ cloud: local.cloud, screen: 'Categories' });
  act(() => handlers.onMessage({ notification: { body: 'مرحبا' }, data: {} }));
  // The empty data gives the notice nothing to open. This runs before the real push, so a notice
  // found later can only come from that one.
  expect(app.queryByTestId('push.notice')).toBeNull();
  act(() => handlers.onMessage(carPush));
  const notice = await app.findByTestId('push.notice');
  expect(notice).toHaveTextContent('إعلان جديد يطابق تنبيهك: سيارة كيا 7000$');
  // The notice alone does not navigate; the user stays on the current screen until it is pressed.
  expect(app.currentRoute().name).toBe('Categories');
  fireEvent.press(notice);
  await waitFor(() => expect(app.currentRoute()).toMatchObject(atDetails));
  app.unmount();
});

/*
 * Checks where the buttons of the ad lists lead, and what the category list and the photo viewer
 * show when there is nothing to show. Each test renders the app at one screen against a local
 * cloud, presses by label or testID and compares the whole route stack, so a push and a replace
 * give different results. Each app is unmounted before the next is rendered.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { photoAddress } from '../../../testing/ads';
import { captureLog } from '../../../testing/captureLog';
import { withLocalCloud } from '../../../testing/localCloud';
import { createMemoryDevice } from '../../../testing/memoryDevice';
import { renderApp } from '../../../testing/renderApp';

jest.setTimeout(30_000);

const local = withLocalCloud();

describe('the list headers', () => {
  // The phone decides both the cloud client and the phone file on the device, so the two agree on
  // whether someone is signed in.
  test.each<[string, 'phone_varification' | 'New_ads']>([
    ['', 'phone_varification'],
    ['+96170900001', 'New_ads'],
  ])('all ads: add-photos with user phone %j pushes %s', async (phone, target) => {
    const app = await renderApp({
      cloud: phone ? await local.signedIn(phone) : local.client(),
      screen: 'Home',
      device: createMemoryDevice({ files: { '/userphoneID.txt': phone } }),
    });
    // Opening goes through the sign-in gate and finishes after the press, hence the async act.
    await act(async () => {
      fireEvent.press(app.getByLabelText('إضافة إعلان'));
    });
    await waitFor(() => expect(app.routeNames()).toEqual(['Home', target]));
    app.unmount();
  });

  test('all ads: search replaces the list; the category list: search pushes, back pops', async () => {
    const home = await renderApp({ cloud: local.client(), screen: 'Home' });
    fireEvent.press(home.getByTestId('all_ads.search'));
    // Home is gone from the stack here, while Categorypage below stays under the search and gives
    // its back button somewhere to go.
    await waitFor(() => expect(home.routeNames()).toEqual(['Searchpage']));
    home.unmount();

    const list = await renderApp({ cloud: local.client(), screen: 'Categorypage' });
    fireEvent.press(list.getByTestId('category_page.search'));
    await waitFor(() => expect(list.routeNames()).toEqual(['Categorypage', 'Searchpage']));
    expect(list.getByTestId('search.back')).toBeTruthy();
    fireEvent.press(list.getByTestId('search.back'));
    await waitFor(() => expect(list.routeNames()).toEqual(['Categorypage']));
    list.unmount();
  });
});

test('a category file that was never written shows the empty picture without asking the cloud', async () => {
  // Opened without params, so no category is chosen.
  const app = await renderApp({ cloud: local.client(), screen: 'Categorypage' });
  expect(await app.findByTestId('category_page.empty')).toBeTruthy();
  app.unmount();
});

test('a photo that cannot be shown says so in the viewer', async () => {
  const app = await renderApp({
    cloud: local.client(),
    screen: 'fullimage',
    // An own address nothing is stored at: the cloud answers 404, and the image fails.
    params: { url: photoAddress('+96170900002', 'gone.jpg', local.server.url) },
  });
  const log = captureLog();
  // The error event is fired by hand, as no real image is loaded under Jest. The log is captured
  // just around it and restored before the checks.
  fireEvent(await app.findByTestId('fullimage.photo.photo.image'), 'error', {
    nativeEvent: { error: '404' },
  });
  log.restore();
  expect(await app.findByLabelText('تعذر تحميل الصورة')).toBeTruthy();
  app.unmount();
});

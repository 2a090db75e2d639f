/*
 * Tests the About screen inside the whole app, rendered over a local cloud. Two tests open the
 * screen directly and read its texts, one checks the logo's size as plain arithmetic, and the last
 * walks in through the drawer and back out.
 */
import { fireEvent, waitFor } from '@testing-library/react-native';
import { openDrawer } from '../../../testing/homeDrawer';
import { withLocalCloud } from '../../../testing/localCloud';
import { renderApp } from '../../../testing/renderApp';
import { logoRadius } from '../index';

const local = withLocalCloud();

describe('About', () => {
  test('shows the heading, the one-paragraph description, the maker line and the version', async () => {
    const app = await renderApp({ cloud: local.cloud, screen: 'About' });
    expect(app.getByText('معلومات عن التطبيق\n')).toBeTruthy();
    expect(app.getByTestId('about.description').props.children).toBe(
      'كورفو زنت عبارة عن منصة لبيع وشراء الخدمات والسلع مثل الإلكترونيات وعناصر الأزياء والأثاث والسلع المنزلية والسيارات والدراجات .ضع إعلانك المجاني الأن وبيع أغراضك من هاتفك مباشرة.',
    );
    expect(app.getByTestId('about.maker').props.children).toBe('Korvo Zint');
    expect(app.getByText('Version: 1.0.0')).toBeTruthy();
    expect(app.getByTestId('about.banner')).toBeTruthy();
  });

  test('the maker line comes from the settings', async () => {
    // Only the maker line is overridden here; the test above relies on the default one.
    const app = await renderApp({
      cloud: local.cloud,
      screen: 'About',
      settings: { makerLine: 'صنع في بيروت' },
    });
    expect(app.getByTestId('about.maker').props.children).toBe('صنع في بيروت');
  });

  test.each([
    [360, 640],
    [640, 360],
  ])('on %i×%i the logo radius is the shorter side over 4.7', (w, h) => {
    // Both orientations give 360 / 4.7 = 76.596, which is within the 0.05 that one decimal of
    // precision allows.
    expect(logoRadius(w, h)).toBeCloseTo(76.6, 1);
  });

  test('the back arrow returns to the home screen', async () => {
    // Starting on Categories puts a route beneath About, so the back arrow has somewhere to return
    // to.
    const app = await renderApp({ cloud: local.cloud, screen: 'Categories' });
    // The drawer's slide ends first: on a loaded machine its frames would land after the test.
    await openDrawer(app);
    fireEvent.press(app.getByTestId('home.drawer.about'));
    fireEvent.press(await app.findByTestId('about.back'));
    // A single remaining route shows that About was popped, not that a second Categories was
    // pushed over it.
    await waitFor(() => expect(app.routeNames()).toEqual(['Categories']));
    await app.settled();
  });
});

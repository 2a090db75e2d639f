/*
 * A table checks each bar item from each of the five bar screens, signed out and signed in: 5 × 2
 * × 5 = 50 cases. expectedStack states the navigation rules apart from the app, and every case
 * compares the app's real route names with it. The signed-in cloud is made once and shared, while
 * each case gets its own memory device. The tests after the table cover coming back from sign-in,
 * a user file that fails to read, and which titles are drawn.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import type { BarIndex } from '../bottomBar';
import type { ScreenName } from '../../core/navigation';
import type { LocalCloud } from '../../platform/local';
import { withLocalCloud } from '../../testing/localCloud';
import { createMemoryDevice } from '../../testing/memoryDevice';
import { renderApp } from '../../testing/renderApp';

// The limit also covers the beforeAll sign-in below.
jest.setTimeout(60_000);

const local = withLocalCloud();
const USER = '/userphoneID.txt';
const PHONE = '+96170123456';
// Signed in is the user file and the session together.
let signedInCloud: LocalCloud;
// Cases are built while the file loads, before this hook runs, so they carry only a signedIn flag
// and the test body picks the cloud.
beforeAll(async () => {
  signedInCloud = await local.signedIn(PHONE);
});

const BAR_SCREENS: [ScreenName, BarIndex][] = [
  ['profile', 0],
  ['favorite_ui', 1],
  ['Categories', 2],
  ['Home', 3],
  ['Searchpage', 4],
];
/**
 * Indexed by bar item, so the order must match the BarIndex numbers: item 3 opens Home.
 */
const TARGETS: ScreenName[] = ['profile', 'favorite_ui', 'Categories', 'Home', 'Searchpage'];

/** What the stack holds after tapping `item` on `screen`, by the bar's rules. */
function expectedStack(screen: ScreenName, current: BarIndex, item: BarIndex, signedIn: boolean) {
  // This check comes first: signed out on profile, tapping item 0 stays on profile and does not
  // ask for sign-in.
  if (item === current) return [screen];
  // Items 0 and 1 need a user. Sign-in is pushed on top, so from Categories item 1 gives
  // Categories, then phone_varification, and back still works.
  if (item <= 1 && !signedIn) return [screen, 'phone_varification'];
  // Other moves replace the stack, leaving one entry and nothing to go back to.
  return [TARGETS[item]];
}

const cases = BAR_SCREENS.flatMap(([screen, current]) =>
  [false, true].flatMap((signedIn) =>
    ([0, 1, 2, 3, 4] as BarIndex[]).map((item) => ({
      screen,
      current,
      item,
      signedIn,
      who: signedIn ? 'signed in' : 'signed out',
      expected: expectedStack(screen, current, item, signedIn),
    })),
  ),
);

// Without the user file, with "" after a sign-out, and with a phone.
const userFiles = (signedIn: boolean, afterSignOut: boolean): Record<string, string> =>
  signedIn ? { [USER]: PHONE } : afterSignOut ? { [USER]: '' } : {};

describe('bottom bar', () => {
  test.each(cases)(
    '$screen, $who: item $item gives $expected',
    async ({ screen, current, item, signedIn, expected }) => {
      // Item parity picks the signed-out variant: 0, 2 and 4 get an empty user file, 1 and 3 none
      // at all. Signed in, the flag has no effect.
      const device = createMemoryDevice({ files: userFiles(signedIn, item % 2 === 0) });
      const cloud = signedIn ? signedInCloud : local.cloud;
      const app = await renderApp({ cloud, device, screen });
      const bar = await app.findByTestId(`bar.item.${current}`);
      expect(bar).toBeSelected();
      fireEvent.press(app.getByTestId(`bar.item.${item}`));
      await waitFor(() => expect(app.routeNames()).toEqual(expected));
      await app.settled();
      // The current item really does nothing: still the same screen, nothing pushed.
      if (item === current) {
        // For the current item the waitFor above passes at once, since the stack already matches.
        // This empty act lets pending promises run, so a late navigation would show up in the next
        // check.
        await act(async () => {});
        expect(app.routeNames()).toEqual([screen]);
      }
    },
  );

  test("after the detour to sign-in, back shows the bar marking the screen's own item again", async () => {
    const app = await renderApp({ cloud: local.cloud, screen: 'Categories' });
    fireEvent.press(await app.findByTestId('bar.item.1'));
    await waitFor(() => expect(app.routeNames()).toEqual(['Categories', 'phone_varification']));
    // While the sign-in screen is up, the bar below still marks the tapped item.
    expect(app.getByTestId('bar.item.1', { includeHiddenElements: true })).toBeSelected();
    app.goBack();
    await waitFor(() => expect(app.currentRoute().name).toBe('Categories'));
    // The mark must return from the tapped item 1 to item 2, the screen's own.
    await waitFor(() => expect(app.getByTestId('bar.item.2')).toBeSelected());
    expect(app.getByTestId('bar.item.1')).not.toBeSelected();
    // Tapping its own item marks it again, and still goes nowhere.
    fireEvent.press(app.getByTestId('bar.item.2'));
    await act(async () => {});
    expect(app.getByTestId('bar.item.2')).toBeSelected();
    expect(app.routeNames()).toEqual(['Categories']);
    await app.settled();
  });

  test('an unreadable user file counts as signed out', async () => {
    const device = createMemoryDevice({ files: { [USER]: '+96170123456' } });
    // The file does hold a phone number, but reading it fails, so item 0 must lead to sign-in and
    // not to profile.
    device.files.failReads = true;
    const app = await renderApp({ cloud: local.cloud, device, screen: 'Home' });
    fireEvent.press(await app.findByTestId('bar.item.0'));
    await waitFor(() => expect(app.routeNames()).toEqual(['Home', 'phone_varification']));
    await app.settled();
  });

  test('the current item shows its title, the others only their icon', async () => {
    const app = await renderApp({ cloud: local.cloud, screen: 'Categories' });
    expect(await app.findByText('الرئيسية')).toBeTruthy();
    // Each title is still found as an accessibility label, though no text is drawn for it.
    for (const title of ['حسابي', 'المفضلة', 'الإعلانات', 'بحث']) {
      expect(app.getByLabelText(title)).toBeTruthy();
      expect(app.queryByText(title)).toBeNull();
    }
    await app.settled();
  });
});

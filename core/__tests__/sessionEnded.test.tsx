// A session the local cloud no longer knows, met by the screens that need one: each leads to
// sign-in with the message, the user file emptied, and no failure of its own.
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { Dropdown } from 'react-native-element-dropdown';
import Toast from 'react-native-toast-message';
import { FILES } from '../localState';
import { TEXTS } from '../texts';
import { TEXTS as SIGN_IN_TEXTS } from '../../screens/phone_varification_Ui/texts';
import { TEXTS as NEW_AD_TEXTS } from '../../screens/new_ads';
import { pngPhoto } from '../../testing/photoFiles';
import { endSession, type SessionEnd } from '../../testing/endSession';
import { withLocalCloud } from '../../testing/localCloud';
import { createMemoryDevice } from '../../testing/memoryDevice';
import { memorySession } from '../../testing/memorySession';
import { captureLog } from '../../testing/captureLog';
import { renderApp, type RenderedApp } from '../../testing/renderApp';
import type { ScreenName } from '../navigation';

jest.setTimeout(60_000);

const local = withLocalCloud();
let seq = 0;
const nextPhone = () => '+96170700' + String(100 + ++seq);

/** The app signed in as a new user at `screen`, and a way to end its session behind its back. */
async function signedInApp(
  screen: ScreenName,
  files: Record<string, string> = {},
  params?: { photoUrls: string[] },
) {
  const phone = nextPhone();
  const store = memorySession();
  const cloud = await local.signedIn(phone, store);
  const device = createMemoryDevice({
    files: { [FILES.userPhone]: phone, ...files },
    picks: [pngPhoto('a.png')],
  });
  const app = await renderApp({ cloud, screen, device, params });
  // The screen's own start-up reads are in before the session ends under them.
  await app.settled();
  return { app, phone, end: (how: SessionEnd) => endSession(local.server, how, store.token!) };
}

async function press(app: RenderedApp, testID: string) {
  await act(async () => {
    fireEvent.press(app.getByTestId(testID));
  });
}

// Every toast shown from now on, by its text: a later one hides an earlier one on screen.
function watchToasts(): string[] {
  const shown: string[] = [];
  const show = Toast.show.bind(Toast);
  jest.spyOn(Toast, 'show').mockImplementation((options) => {
    shown.push(String(options.text1));
    show(options);
  });
  return shown;
}
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Ends the session and presses `testID`, which needs it: sign-in opens with the message, and
 * only it. Both in one act: the app may also hear of the end by itself (its live channel is
 * told of a sign-out), and that must not land between the two, outside any act.
 */
async function endAndExpectSignInAgain(
  app: RenderedApp,
  end: () => Promise<void>,
  testID: string,
  generic?: string,
) {
  const log = captureLog();
  const toasts = watchToasts();
  await act(async () => {
    await end();
    fireEvent.press(app.getByTestId(testID));
  });
  await waitFor(() => expect(app.currentRoute().name).toBe('phone_varification'));
  expect(await app.findByText(SIGN_IN_TEXTS.sessionEnded)).toBeTruthy();
  log.restore();
  expect(app.device.files.byName(FILES.userPhone)).toBe('');
  expect(toasts).toEqual([SIGN_IN_TEXTS.sessionEnded]);
  if (generic) expect(app.queryByText(generic)).toBeNull();
}

const WAYS: SessionEnd[] = ['revoked', 'expired', 'reset'];

describe.each(WAYS)('a %s session', (how) => {
  test('opening the profile leads to sign-in with the message', async () => {
    const { app, end } = await signedInApp('Categories');
    await endAndExpectSignInAgain(app, () => end(how), 'bar.item.0', TEXTS.listFailed);
    // Sign-in took the profile's place in the stack.
    expect(app.routeNames()).toEqual(['phone_varification']);
    app.unmount();
  });

  test('publishing leads to sign-in with the message, not the failure toast', async () => {
    const { app, end } = await signedInApp('New_ads');
    await press(app, 'new_ads.add.0');
    fireEvent.changeText(app.getByTestId('new_ads.name'), 'غسالة');
    fireEvent.changeText(app.getByTestId('new_ads.location'), 'طرابلس');
    await act(async () => {
      app
        .UNSAFE_getAllByType(Dropdown)
        .find((d) => d.props.testID === 'new_ads.category')!
        .props.onChange({ label: 'الأجهزة المنزلية', value: 'الأجهزة المنزلية' });
    });
    await endAndExpectSignInAgain(app, () => end(how), 'new_ads.publish', NEW_AD_TEXTS.failed);
    app.unmount();
  });
});

describe('a revoked session', () => {
  test('opening the favourites leads to sign-in with the message', async () => {
    const { app, end } = await signedInApp('Categories');
    await endAndExpectSignInAgain(app, () => end('revoked'), 'bar.item.1', TEXTS.listFailed);
    app.unmount();
  });

  test('the heart on an ad sends the user to sign-in with the message', async () => {
    const handOff = {
      [FILES.name]: 'كنبة',
      [FILES.location]: 'صيدا',
      [FILES.phone]: '+96170700999',
      [FILES.price]: '100$',
      [FILES.description]: '',
      [FILES.imageUrl]: '',
      [FILES.adId]: 'kanaba_saida',
    };
    const { app, end } = await signedInApp('Details', handOff, { photoUrls: [] });
    await app.findByText('كنبة');
    await endAndExpectSignInAgain(app, () => end('revoked'), 'details.favourite');
    expect(app.routeNames()).toEqual(['Details', 'phone_varification']);
    app.unmount();
  });

  test('ended before the app started: the first gated screen asks for sign-in, with the message', async () => {
    const phone = nextPhone();
    const store = memorySession();
    await local.signedIn(phone, store);
    await endSession(local.server, 'revoked', store.token!);
    const device = createMemoryDevice({ files: { [FILES.userPhone]: phone } });
    const app = await renderApp({ cloud: local.client(store), screen: 'Categories', device });
    await waitFor(() => expect(device.files.byName(FILES.userPhone)).toBe(''));
    await press(app, 'bar.item.0');
    await waitFor(() => expect(app.routeNames()).toEqual(['Categories', 'phone_varification']));
    expect(await app.findByText(SIGN_IN_TEXTS.sessionEnded)).toBeTruthy();
    app.unmount();
  });
});

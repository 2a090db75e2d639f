/*
 * Drives the phone sign-in screen inside the rendered app, with a local cloud server behind it and
 * an in-memory device under it. A typical test opens the screen, submits a number, reads the sent
 * code back from the server, types it into the dialog, and then checks the route, the stored phone
 * file and the captured log. One server is shared by the whole suite, while each opening gets its
 * own device. The last group swaps auth methods or refuses requests to imitate a service that
 * blocks the device. Before the sign-in flows, a table checks the phone parsing and formatting
 * functions directly.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { withLocalCloud } from '../../../testing/localCloud';
import { createMemoryDevice } from '../../../testing/memoryDevice';
import { renderApp, type RenderedApp } from '../../../testing/renderApp';
import { formatAsTyped, reportPhone } from '../phoneInput';
import { TEXTS } from '../texts';
import type { AuthError, PhoneAuth } from '../../../data/cloud';
import type { LocalCloud } from '../../../platform/local';
import { countryCodes } from 'react-native-country-codes-picker';
import { captureLog } from '../../../testing/captureLog';
import { refuseRequests } from '../../../testing/refusingCloud';

// Raises Jest's default limit of five seconds for every test here, since a single test may wait
// through several rounds with the server, such as five refused codes in a row.
jest.setTimeout(30_000);

/**
 * Set up once at module level. local.client() and local.signedIn() supply the clouds the app is
 * given, and server is the side the tests read codes from and restart.
 */
const local = withLocalCloud();
const { server } = local;

/**
 * The assertion drops undefined from the type without checking anything at run time, so a code
 * absent from the package's list would reach the phone functions as undefined.
 */
const country = (code: string) => countryCodes.find((c) => c.code === code)!;

describe('the phone input', () => {
  // Columns are the typed text, the selected country, the number reported, whether it is valid,
  // and the text shown in the field. An unfinished 7112 still reports +9617112, but as invalid,
  // and letters alone leave just the +961 prefix. A typed +33 wins over the selected LB.
  // Arabic-Indic and Persian digits come out as ASCII in both the number and the shown text.
  test.each([
    ['71123456', 'LB', '+96171123456', true, '71 123 456'],
    ['03 123 456', 'LB', '+9613123456', true, '03 123 456'],
    ['7112', 'LB', '+9617112', false, '71 12'],
    ['abc', 'LB', '+961', false, ''],
    ['0612345678', 'FR', '+33612345678', true, '06 12 34 56 78'],
    ['+33 6 12 34 56 78', 'LB', '+33612345678', true, '+33 6 12 34 56 78'],
    ['٧٠٤٤٤٥٥٦', 'LB', '+96170444556', true, '70 444 556'],
    ['۰۳ ۱۲۳ ۴۵۶', 'LB', '+9613123456', true, '03 123 456'],
    ['+٩٦١ ٧١ ١٢٣ ٤٥٦', 'LB', '+96171123456', true, '+961 71 123 456'],
  ])('%s in %s reports %s', (typed, code, number, valid, shown) => {
    // The two results treat a leading zero differently: for 03 123 456 it is dropped from the
    // reported +9613123456 but kept in the text the user sees.
    expect(reportPhone(typed, country(code))).toEqual({ number, valid });
    expect(formatAsTyped(typed, country(code))).toBe(shown);
  });
});

/**
 * The default argument is evaluated on each call, so a test that passes no cloud gets a client
 * from a new call. Tests that spy on or stub auth pass their own, because the change must be made
 * on the same object the app uses.
 */
async function openSignIn(cloud: LocalCloud = local.client()): Promise<RenderedApp> {
  const app = await renderApp({
    cloud,
    screen: 'phone_varification',
    device: createMemoryDevice(),
  });
  return app;
}

/**
 * Waits for the code dialog and fails if it does not appear, so it suits just the numbers the
 * service accepts. Tests that expect a refusal press the button themselves.
 */
async function typePhoneAndSubmit(app: RenderedApp, national: string) {
  fireEvent.changeText(app.getByTestId('phone.input'), national);
  await act(async () => {
    fireEvent.press(app.getByTestId('phone.submit'));
  });
  await app.findByTestId('phone.dialog');
}

/**
 * Returns without checking the outcome, so the caller must wait for the route or message it
 * expects. The dialog must already be open, as getByTestId throws when the field is absent.
 */
async function enterCode(app: RenderedApp, code: string) {
  fireEvent.changeText(app.getByTestId('phone.code'), code);
  await act(async () => {
    fireEvent.press(app.getByTestId('phone.confirm'));
  });
}

describe('phone sign-in against the local cloud', () => {
  test('the right code writes the proved phone and replaces the screen with the profile', async () => {
    const log = captureLog();
    const app = await openSignIn();
    await typePhoneAndSubmit(app, '70 111 222');
    // Read after the dialog has opened, when the number has been submitted. The server is asked by
    // the full international number, not by the spaced national text that was typed.
    await enterCode(app, await server.smsCode('+96170111222'));
    await waitFor(() => expect(app.currentRoute().name).toBe('profile'));
    log.restore();
    // Comparing the whole list proves the sign-in screen was replaced rather than left beneath the
    // profile, where Back would reach it.
    expect(app.routeNames()).toEqual(['profile']);
    expect(app.device.files.byName('/userphoneID.txt')).toBe('+96170111222');
    expect(log.lines).toContain('+96170111222');
    expect(log.lines).toContain('SMS send');
    app.unmount();
  });

  test('a wrong code reopens the dialog with "Invalid Code" under an empty field', async () => {
    const log = captureLog();
    const app = await openSignIn();
    await typePhoneAndSubmit(app, '70111333');
    const right = await server.smsCode('+96170111333');
    // Guarantees a mismatch whatever was sent: the guess is 000000, unless that is the right code,
    // in which case it is 111111.
    await enterCode(app, right === '000000' ? '111111' : '000000');
    expect(await app.findByText('Invalid Code')).toBeTruthy();
    expect(app.getByTestId('phone.code').props.value ?? '').toBe('');
    expect(log.lines).toContain('SMS send'); // the first dialog closed
    expect(app.device.files.byName('/userphoneID.txt')).toBeUndefined();
    // The reopened dialog still signs in with the right code, and logs its own closing.
    await enterCode(app, right);
    await waitFor(() => expect(app.currentRoute().name).toBe('profile'));
    log.restore();
    expect(log.lines).toContain('Invalid code');
    expect(app.device.files.byName('/userphoneID.txt')).toBe('+96170111333');
    app.unmount();
  });

  const WRONG = (right: string) => (right === '000000' ? '111111' : '000000');
  // A step that makes a correct code useless before it is entered. It receives the log so that it
  // can wait for refusals to be recorded.
  type Spoil = (app: RenderedApp, right: string, log: { lines: string[] }) => Promise<void>;
  test.each<[string, string, Spoil]>([
    ['a restart of the service', '+96170111401', () => server.restart()],
    [
      'five wrong codes',
      '+96170111402',
      async (app, right, log) => {
        // Counts refusals in the log. Waiting for the count to reach i before the next attempt
        // keeps the codes from overlapping, so exactly five have been refused when the loop ends.
        const refusals = () => log.lines.filter((l) => l.includes('not the one we sent')).length;
        for (let i = 1; i <= 5; i++) {
          await enterCode(app, WRONG(right));
          await waitFor(() => expect(refusals()).toBe(i));
        }
      },
    ],
  ])(
    'after %s even the right code cannot sign in: the dialog closes and the screen says why',
    async (_name, phone, spoil) => {
      const log = captureLog();
      const app = await openSignIn();
      // Cutting four characters removes +961, so +96170111401 is typed as 70111401.
      await typePhoneAndSubmit(app, phone.slice(4));
      const right = await server.smsCode(phone);
      await spoil(app, right, log);
      await enterCode(app, right);
      expect(await app.findByTestId('phone.expired')).toBeTruthy();
      expect(app.getByText(TEXTS.codeNoLongerValid)).toBeTruthy();
      expect(app.queryByTestId('phone.dialog')).toBeNull();
      expect(app.device.files.byName('/userphoneID.txt')).toBeUndefined();
      // A new code is one press away, and it signs in.
      await act(async () => {
        fireEvent.press(app.getByTestId('phone.submit'));
      });
      await app.findByTestId('phone.dialog');
      expect(app.queryByTestId('phone.expired')).toBeNull();
      // Asks the server again, because the code held in right has just been turned down.
      await enterCode(app, await server.smsCode(phone));
      await waitFor(() => expect(app.currentRoute().name).toBe('profile'));
      log.restore();
      expect(app.device.files.byName('/userphoneID.txt')).toBe(phone);
      app.unmount();
    },
  );

  test('"إلغاء" closes the dialog and sends nothing', async () => {
    const cloud = local.client();
    // The spy still calls the real method, and it is placed before rendering so that any call by
    // the app is counted.
    const signIn = jest.spyOn(cloud.auth, 'signInWithCode');
    const log = captureLog();
    const app = await openSignIn(cloud);
    await typePhoneAndSubmit(app, '70111450');
    fireEvent.changeText(app.getByTestId('phone.code'), '123456');
    await act(async () => {
      fireEvent.press(app.getByTestId('phone.cancel'));
    });
    log.restore();
    expect(app.queryByTestId('phone.dialog')).toBeNull();
    expect(log.lines).toContain('SMS send');
    expect(signIn).not.toHaveBeenCalled();
    expect(app.currentRoute().name).toBe('phone_varification');
    app.unmount();
  });

  test('an Eastern Arabic number and a code pasted with spaces and its own digits sign in', async () => {
    const log = captureLog();
    const app = await openSignIn();
    await typePhoneAndSubmit(app, '٧٠٤٤٤٥٥٦');
    const code = await server.smsCode('+96170444556');
    // Shifts each ASCII digit into the Arabic-Indic block: 7 becomes 0x0660 + 7 = 0x0667, which is
    // ٧. The spaces and newline added below imitate a sloppy paste.
    const eastern = code.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
    await enterCode(app, `  ${eastern} \n`);
    await waitFor(() => expect(app.currentRoute().name).toBe('profile'));
    log.restore();
    expect(app.device.files.byName('/userphoneID.txt')).toBe('+96170444556');
    app.unmount();
  });

  test('a press without a valid number shows the error and asks the service nothing', async () => {
    const log = captureLog();
    const cloud = local.client();
    const verify = jest.spyOn(cloud.auth, 'verifyPhoneNumber');
    const app = await openSignIn(cloud);
    fireEvent.changeText(app.getByTestId('phone.input'), 'abc');
    await act(async () => {
      fireEvent.press(app.getByTestId('phone.submit'));
    });
    expect(app.getByText('Invalid phone number')).toBeTruthy();
    expect(app.queryByTestId('phone.dialog')).toBeNull();
    expect(verify).not.toHaveBeenCalled();
    // The same press with a valid number does reach the service.
    await typePhoneAndSubmit(app, '70111888');
    log.restore();
    // A single call across both presses shows that the one with abc never reached the service.
    expect(verify).toHaveBeenCalledTimes(1);
    expect(verify.mock.calls[0][0]).toBe('+96170111888');
    app.unmount();
  });

  test('a number the service refuses shows the input error instead of nothing', async () => {
    const log = captureLog();
    const app = await openSignIn();
    // Well formed for the phone's own check, but not a number the service accepts.
    fireEvent.changeText(app.getByTestId('phone.input'), '78100001');
    // No error before the press means the one found afterwards comes from the service's answer,
    // not from the local check.
    expect(app.queryByText('Invalid phone number')).toBeNull();
    await act(async () => {
      fireEvent.press(app.getByTestId('phone.submit'));
    });
    expect(await app.findByText('Invalid phone number')).toBeTruthy();
    log.restore();
    expect(app.queryByTestId('phone.dialog')).toBeNull();
    expect(log.lines.some((l) => l.includes('not a valid international number'))).toBe(true);
    fireEvent.changeText(app.getByTestId('phone.input'), '70100001');
    expect(app.queryByText('Invalid phone number')).toBeNull();
    app.unmount();
  });

  test('a user already signed in with this phone goes straight through on "تأكيد"', async () => {
    // The client already has a session for the number about to be typed, which is why an empty
    // code is enough. The phone file is still expected to be written. The next test is the
    // counterpart, with a session for a different number.
    const app = await openSignIn(await local.signedIn('+96170111555'));
    const log = captureLog();
    await typePhoneAndSubmit(app, '70111555');
    await enterCode(app, ''); // no code needed
    await waitFor(() => expect(app.currentRoute().name).toBe('profile'));
    log.restore();
    expect(app.device.files.byName('/userphoneID.txt')).toBe('+96170111555');
    app.unmount();
  });

  test('signed in with another phone, the new number still needs its code', async () => {
    const app = await openSignIn(await local.signedIn('+96170111666'));
    const log = captureLog();
    await typePhoneAndSubmit(app, '70111777');
    await enterCode(app, '');
    expect(await app.findByText('Invalid Code')).toBeTruthy();
    log.restore();
    expect(app.currentRoute().name).toBe('phone_varification');
    app.unmount();
  });
});

describe('the service blocking this device for now', () => {
  const BLOCKED =
    'We have blocked all requests from this device due to unusual activity. Try again later.';
  function blocked(): AuthError {
    const e = new Error(BLOCKED) as AuthError;
    e.code = 'ERROR_TOO_MANY_REQUESTS';
    return e;
  }
  type Stub = (auth: PhoneAuth) => void;
  // The last column tells whether a code is sent before the block arrives. It is true just for the
  // refused code, where the start goes through and the dialog has to open first.
  const cases: [string, Stub, boolean][] = [
    [
      'reported to verificationFailed',
      (auth) => {
        auth.verifyPhoneNumber = async (_phone, _timeout, handlers) =>
          handlers.verificationFailed(blocked());
      },
      false,
    ],
    [
      'as a refused start',
      (auth) => {
        auth.verifyPhoneNumber = () => Promise.reject(blocked());
      },
      false,
    ],
    [
      'as a refused code',
      (auth) => {
        auth.signInWithCode = () => Promise.reject(blocked());
      },
      true,
    ],
  ];

  test.each(cases)(
    '%s: its message shows under the number, not as a code error',
    async (_name, stub, codeSent) => {
      // In the cases using 70111902 the start itself is stubbed, so that number never reaches the
      // server and two cases can share it.
      const phone = codeSent ? '70111901' : '70111902';
      const cloud = local.client();
      stub(cloud.auth);
      const log = captureLog();
      const app = await openSignIn(cloud);
      fireEvent.changeText(app.getByTestId('phone.input'), phone);
      await act(async () => {
        fireEvent.press(app.getByTestId('phone.submit'));
      });
      if (codeSent) {
        await app.findByTestId('phone.dialog');
        await enterCode(app, await server.smsCode('+961' + phone));
      }
      expect((await app.findByTestId('phone.blocked')).props.children).toBe(BLOCKED);
      log.restore();
      expect(log.lines.some((l) => l.includes(BLOCKED))).toBe(true);
      // The dialog would cover the message; no code can be used until the wait is over.
      expect(app.queryByTestId('phone.dialog')).toBeNull();
      expect(app.queryByText('Invalid Code')).toBeNull();
      expect(app.queryByText('يرجى التأكد من الرمز')).toBeNull();
      expect(app.currentRoute().name).toBe('phone_varification');
      expect(app.device.files.byName('/userphoneID.txt')).toBeUndefined();

      // A later start that the service takes clears the message.
      const fresh = local.client();
      // Puts a working start back on the cloud the app already holds. Binding to fresh.auth keeps
      // the method running on the client it was taken from.
      cloud.auth.verifyPhoneNumber = fresh.auth.verifyPhoneNumber.bind(fresh.auth);
      fireEvent.changeText(app.getByTestId('phone.input'), '70111903');
      await act(async () => {
        fireEvent.press(app.getByTestId('phone.submit'));
      });
      await app.findByTestId('phone.dialog');
      expect(app.queryByTestId('phone.blocked')).toBeNull();
      app.unmount();
    },
  );

  test('refused at the rate limit by the cloud itself, the wait it asked for shows under its message', async () => {
    // Here the refusal comes from the request itself instead of a stubbed method. The 300 seconds
    // in retryAfter show up as 300 / 60 = 5 minutes, written ٥ on the second line of the message.
    const refusing = refuseRequests('/v1/auth/start', { status: 429, retryAfter: '300' });
    const log = captureLog();
    try {
      const app = await openSignIn(local.client());
      fireEvent.changeText(app.getByTestId('phone.input'), '70111904');
      await act(async () => {
        fireEvent.press(app.getByTestId('phone.submit'));
      });
      expect((await app.findByTestId('phone.blocked')).props.children).toBe(
        `${BLOCKED}\nيرجى المحاولة مجدداً بعد ٥ دقائق`,
      );
      // Exactly one entry means the app did not repeat the refused request by itself.
      expect(refusing.refused).toEqual(['/v1/auth/start']);
      app.unmount();
    } finally {
      // Runs even when an expectation fails, so the refusal and the log capture do not carry over
      // into later tests.
      refusing.restore();
      log.restore();
    }
  });
});

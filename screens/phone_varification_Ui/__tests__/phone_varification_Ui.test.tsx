import { act, fireEvent, waitFor } from '@testing-library/react-native';
import type { LocalCloudProcess } from '../../../testing/startLocalCloud';
import { localCloudPerFile } from '../../../testing/localCloud';
import { createMemoryDevice } from '../../../testing/memoryDevice';
import { renderApp, type RenderedApp } from '../../../testing/renderApp';
import { formatAsTyped, reportPhone } from '../phoneInput';
import { countryCodes } from 'react-native-country-codes-picker';
import { captureLog, closeClients, newClient, signedIn } from '../../new_ads/__tests__/fixtures';

jest.setTimeout(30_000);

let server: LocalCloudProcess;
localCloudPerFile((s) => (server = s), closeClients);

const country = (code: string) => countryCodes.find((c) => c.code === code)!;

describe('the phone input', () => {
  test.each([
    ['71123456', 'LB', '+96171123456', true, '71 123 456'],
    ['03 123 456', 'LB', '+9613123456', true, '03 123 456'],
    ['7112', 'LB', '+9617112', false, '71 12'],
    ['abc', 'LB', '+961', false, ''],
    ['0612345678', 'FR', '+33612345678', true, '06 12 34 56 78'],
    ['+33 6 12 34 56 78', 'LB', '+33612345678', true, '+33 6 12 34 56 78'],
  ])('%s in %s reports %s', (typed, code, number, valid, shown) => {
    expect(reportPhone(typed, country(code))).toEqual({ number, valid });
    expect(formatAsTyped(typed, country(code))).toBe(shown);
  });
});

async function openSignIn(): Promise<RenderedApp> {
  const app = await renderApp({
    cloud: newClient(server),
    screen: 'phone_varification',
    device: createMemoryDevice(),
  });
  return app;
}

async function typePhoneAndSubmit(app: RenderedApp, national: string) {
  fireEvent.changeText(app.getByTestId('phone.input'), national);
  await act(async () => {
    fireEvent.press(app.getByTestId('phone.submit'));
  });
  await app.findByTestId('phone.dialog');
}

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
    await enterCode(app, await server.smsCode('+96170111222'));
    await waitFor(() => expect(app.currentRoute().name).toBe('profile'));
    log.restore();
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

  test('an expired verification says "يرجى التأكد من الرمز" and the dialog stays', async () => {
    const log = captureLog();
    const app = await openSignIn();
    await typePhoneAndSubmit(app, '70111444');
    const code = await server.smsCode('+96170111444');
    await server.restart(); // pending verifications do not survive it
    await enterCode(app, code);
    expect(await app.findByText('يرجى التأكد من الرمز')).toBeTruthy();
    log.restore();
    expect(app.getByTestId('phone.dialog')).toBeTruthy();
    expect(app.currentRoute().name).toBe('phone_varification');
    expect(app.device.files.byName('/userphoneID.txt')).toBeUndefined();
    app.unmount();
  });

  test('a press without a valid number shows the error and asks the service nothing', async () => {
    const log = captureLog();
    const app = await openSignIn();
    fireEvent.changeText(app.getByTestId('phone.input'), 'abc');
    await act(async () => {
      fireEvent.press(app.getByTestId('phone.submit'));
    });
    log.restore();
    expect(app.getByText('Invalid phone number')).toBeTruthy();
    expect(app.queryByTestId('phone.dialog')).toBeNull();
    await expect(server.smsCode('+961')).rejects.toThrow();
    app.unmount();
  });

  test('a number the service refuses shows the input error instead of nothing', async () => {
    const log = captureLog();
    const app = await openSignIn();
    // Well formed for the phone's own check, but not a number the service accepts.
    fireEvent.changeText(app.getByTestId('phone.input'), '78100001');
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
    const cloud = await signedIn(server, '+96170111555');
    const app = await renderApp({
      cloud,
      screen: 'phone_varification',
      device: createMemoryDevice(),
    });
    const log = captureLog();
    await typePhoneAndSubmit(app, '70111555');
    await enterCode(app, ''); // no code needed
    await waitFor(() => expect(app.currentRoute().name).toBe('profile'));
    log.restore();
    expect(app.device.files.byName('/userphoneID.txt')).toBe('+96170111555');
    app.unmount();
  });

  test('signed in with another phone, the new number still needs its code', async () => {
    const cloud = await signedIn(server, '+96170111666');
    const app = await renderApp({
      cloud,
      screen: 'phone_varification',
      device: createMemoryDevice(),
    });
    const log = captureLog();
    await typePhoneAndSubmit(app, '70111777');
    await enterCode(app, '');
    expect(await app.findByText('Invalid Code')).toBeTruthy();
    log.restore();
    expect(app.currentRoute().name).toBe('phone_varification');
    app.unmount();
  });
});

// The entry: the background push handler is set before the root registers, and a launch that
// iOS makes in the background draws nothing and starts nothing.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { headlessQuery } from '../backgroundMessages';
import { skipWhenHeadless } from '../headlessLaunch';
import { Platform, Text } from 'react-native';
import type * as StandInModule from '../../platform/firebase/__tests__/reactNativeFirebaseStandIn';

// One stand-in for every start below: each start loads the entry afresh, the SDK stays.
const mockStandIn = jest.requireActual<typeof StandInModule>(
  '../../platform/firebase/__tests__/reactNativeFirebaseStandIn',
);
/**
 * The same object the mocked SDK works on: a test sets headless here and reads backgroundHandler
 * back.
 */
const { native } = mockStandIn;
jest.mock('@react-native-firebase/messaging', () => mockStandIn.messaging);

const mockRegistered: { Root: ComponentType; handlerSet: boolean }[] = [];
jest.mock('../registerRoot', () => ({
  // Whether the handler is set is noted at the moment of registration. A look after start() would
  // find it set in either order.
  registerRootComponent: (Root: ComponentType) =>
    mockRegistered.push({ Root, handlerSet: mockStandIn.native.backgroundHandler !== null }),
}));

const built = process.env.EXPO_PUBLIC_BACKEND;
beforeEach(() => {
  native.reset();
  // Emptied in place, because the mock above pushes into this very array.
  mockRegistered.length = 0;
});
afterEach(() => {
  process.env.EXPO_PUBLIC_BACKEND = built;
});

function start(backend: string): void {
  process.env.EXPO_PUBLIC_BACKEND = backend;
  jest.isolateModules(() => {
    // doMock is not lifted to the top of the file, so it applies within this registry, just before
    // the entry is required.
    jest.doMock('../shell', () => ({ MyApp: () => null }));
    require('../../index');
  });
  expect(mockRegistered).toHaveLength(1);
}

test('a Firebase build sets the background handler first; it settles on every message', async () => {
  start('firebase');
  expect(mockRegistered[0].handlerSet).toBe(true);
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await expect(
    native.backgroundHandler!({ messageId: 'm1', data: { ad: '7' } }),
  ).resolves.toBeUndefined();
  // The message's data comes flattened, with messageId beside its keys: ad and m1 end up in one
  // object.
  expect(log).toHaveBeenCalledWith('background message {"ad":"7","messageId":"m1"}');
  log.mockRestore();
});

test('the local build has no push handler to set', () => {
  start('local');
  expect(native.backgroundHandler).toBeNull();
});

describe('iOS background launch', () => {
  // The columns are the root's props, push's answer and whether the app is drawn. In the first two
  // rows the two sources disagree and the root's prop wins; push counts only when the prop is
  // missing.
  test.each([
    ['the root says headless', { isHeadless: true }, false, false],
    ['the root says not headless', { isHeadless: false }, true, true],
    ['push says headless', {}, true, false],
    ['push says not headless', {}, false, true],
  ])('%s', async (_, props, headless, drawn) => {
    expect(Platform.OS).toBe('ios');
    process.env.EXPO_PUBLIC_BACKEND = 'firebase';
    native.headless = headless;
    const Root = skipWhenHeadless(() => <Text>app started</Text>, headlessQuery());
    render(<Root {...props} />);
    if (drawn) await waitFor(() => expect(screen.getByText('app started')).toBeTruthy());
    else {
      // Nothing drawn cannot be waited for, so push's answer gets 10 ms of real time to arrive
      // before the check.
      await act(() => new Promise((r) => setTimeout(r, 10)));
      expect(screen.queryByText('app started')).toBeNull();
    }
  });

  test('a build without push asks nothing and draws the app', () => {
    process.env.EXPO_PUBLIC_BACKEND = 'local';
    // With no query there is no answer to wait for, so the app is there right after render,
    // without waitFor.
    expect(headlessQuery()).toBeUndefined();
    const Root = skipWhenHeadless(() => <Text>app started</Text>, headlessQuery());
    render(<Root />);
    expect(screen.getByText('app started')).toBeTruthy();
  });
});

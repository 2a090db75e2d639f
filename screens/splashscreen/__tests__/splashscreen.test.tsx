/*
 * Runs the app from its splash route on a faked clock and checks where it goes, when, and how the
 * logo grows meanwhile. Each test fakes the clock before rendering, so the splash's timer and
 * animation are driven by advance alone, and real timers return after each test. The launch flag
 * comes from files put into an in-memory device.
 */
import { act, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { withLocalCloud } from '../../../testing/localCloud';
import { createMemoryDevice } from '../../../testing/memoryDevice';
import { renderApp, type RenderedApp } from '../../../testing/renderApp';

const FLAG = '/Korvozint_hideinto.txt';
const local = withLocalCloud();

afterEach(() => {
  jest.useRealTimers();
});

// Only the clock is faked: sockets and promises keep running for the screens behind the splash.
const fakeClock = () =>
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

/**
 * The async act also lets promises started by the fired timers settle and their renders apply.
 */
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

const logoSize = (app: RenderedApp) =>
  StyleSheet.flatten(app.getByTestId('splash.logo').props.style).width as number;

describe('splash screen', () => {
  test.each([
    { what: 'no flag file (first launch)', flag: undefined, target: 'IntroScreen' },
    { what: 'an empty flag', flag: '', target: 'IntroScreen' },
    { what: '"done"', flag: 'done', target: 'Categories' },
    { what: 'any other content', flag: 'yes', target: 'Categories' },
  ])('with $what it replaces itself after 3 s with $target', async ({ flag, target }) => {
    fakeClock();
    const device = createMemoryDevice({ files: flag === undefined ? {} : { [FLAG]: flag } });
    const app = await renderApp({ cloud: local.cloud, device, screen: 'SplashScreen' });
    // 2999 and then 1 pin the boundary: the splash still shows one millisecond short of 3000.
    await advance(2999);
    expect(app.currentRoute().name).toBe('SplashScreen');
    await advance(1);
    // The whole route list is compared, so a splash left underneath the target would fail.
    await waitFor(() => expect(app.routeNames()).toEqual([target]));
    await app.settled();
  });

  test('an unreadable flag counts as a first run', async () => {
    fakeClock();
    const device = createMemoryDevice({ files: { [FLAG]: 'done' } });
    // The file says 'done', so reaching the intro can only come from the failed read.
    device.files.failReads = true;
    const app = await renderApp({ cloud: local.cloud, device, screen: 'SplashScreen' });
    await advance(3000);
    await waitFor(() => expect(app.routeNames()).toEqual(['IntroScreen']));
  });

  test('the logo grows ease-out to 250 by 2 s and stays there', async () => {
    fakeClock();
    const app = await renderApp({ cloud: local.cloud, screen: 'SplashScreen' });
    expect(logoSize(app)).toBe(0);
    await advance(1000);
    // Halfway in time, well past halfway in size: fast at first.
    expect(logoSize(app)).toBeGreaterThan(160);
    expect(logoSize(app)).toBeLessThan(250);
    // Now at 2100 ms, just past the growth's 2000; the next step reaches 2900, still before the
    // splash leaves.
    await advance(1100);
    expect(logoSize(app)).toBe(250);
    await advance(800);
    expect(logoSize(app)).toBe(250);
    expect(app.currentRoute().name).toBe('SplashScreen');
  });
});

/*
 * Checks that the boot time is the page's splash time when that is usable, and otherwise the time
 * given to `markBoot`.
 */
import { markBoot, takeBootTime } from '../bootClock';

const page = globalThis as { __korvoSplashShownAt?: unknown };

// The taken time is module state, so it is emptied here to keep one test's mark out of the next.
afterEach(() => {
  delete page.__korvoSplashShownAt;
  takeBootTime();
});

describe('boot clock', () => {
  test('counts from the splash the page drew before the script ran', () => {
    page.__korvoSplashShownAt = 10_000;
    markBoot(10_700);
    expect(takeBootTime()).toBe(10_000);
    // Taken once: a later splash screen starts its own clock.
    expect(takeBootTime()).toBeNull();
  });

  test.each([
    ['no page splash', undefined],
    ['a time after now', 10_701],
    ['not a number', '10000'],
    ['not finite', Number.NaN],
  ])('with %s it counts from now', (_what, shownAt) => {
    page.__korvoSplashShownAt = shownAt;
    markBoot(10_700);
    expect(takeBootTime()).toBe(10_700);
  });
});

/*
 * Checks the delayed, eased scroll against a fake page that records every offset it is given.
 * Jest's fake timers drive the wait and the steps, while an injected clock tells the scroll how
 * much time has passed.
 */
import { scrollAfter, type PageScroller } from '../scroll';

function fakePage(max: number) {
  const offsets: number[] = [];
  let offset = 0;
  const page: PageScroller = {
    scrollTo: (y) => {
      offset = y;
      offsets.push(y);
    },
    offset: () => offset,
    maxOffset: () => max,
  };
  return { page, offsets };
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

// The end is 550 px or whatever the page can spare, and never below 0: 300 gives 300, -20 gives 0.
test.each([
  [2000, 550],
  [300, 300],
  [-20, 0],
])('with %i px to spare it waits 2 s, then eases to %i over 2 s', (max, end) => {
  let now = 0;
  const { page, offsets } = fakePage(max);
  scrollAfter(page, 2, () => now);
  jest.advanceTimersByTime(1999);
  expect(offsets).toEqual([]);
  jest.advanceTimersByTime(1);
  // The clock moves 100 ms for each 16 ms of timers, so 22 rounds carry it past the 2 s of easing.
  for (; now <= 2100; now += 100) jest.advanceTimersByTime(16);
  expect(offsets[0]).toBe(0);
  expect(offsets.at(-1)).toBe(end);
  // eased: slow start, most of the way by the middle, never past the end
  const mid = offsets[Math.floor(offsets.length / 2)];
  expect(mid).toBeGreaterThanOrEqual(end * 0.6);
  expect(Math.max(...offsets)).toBe(end);
});

test('a cancelled scroll never moves the page', () => {
  const { page, offsets } = fakePage(2000);
  const cancel = scrollAfter(page, 2);
  jest.advanceTimersByTime(1000);
  cancel();
  jest.advanceTimersByTime(5000);
  expect(offsets).toEqual([]);
});

/*
 * Checks that a refused token ends the session only when it is the one held, in the cache and in
 * the store behind it alike.
 */
import { memorySessionStore, SessionCache } from '../session';

describe('a refused session token', () => {
  test.each([
    ['the token in use: forgotten, and the refusal heard', 'old', 'old', null, 1],
    [
      'an older one (a request sent before a new sign-in): the new sign-in stays',
      'new',
      'old',
      'new',
      0,
    ],
  ])('%s', async (_, held, refused, left, heard) => {
    const store = memorySessionStore();
    const cache = new SessionCache(store);
    await cache.set(held);
    const refusals: number[] = [];
    const stop = cache.onRefused(() => refusals.push(1));
    await cache.refused(refused);
    expect(await cache.token()).toBe(left);
    expect(await store.get()).toBe(left);
    expect(refusals).toHaveLength(heard);
    // With the listener stopped, even a refusal of the token in use must leave the count where it
    // was.
    stop();
    await cache.set('old');
    await cache.refused('old');
    expect(refusals).toHaveLength(heard);
  });
});

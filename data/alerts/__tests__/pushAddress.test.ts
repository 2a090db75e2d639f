/*
 * Checks which in-app address is taken from a push message, whichever of several shapes it arrives
 * in. Accepted cases must give a path within the app; the rest must give null. The origin argument
 * matters for full addresses, which count only when they match it.
 */
import { adPushOf, pushAddress, summedPushOf } from '../alertPushes';

const ORIGIN = 'https://korvo.example';

describe('the address a push opens', () => {
  // An id with a slash stays one address.
  const AD_PATH = '/ad/' + encodeURIComponent('سيارة كيا/الحمرا');
  const ad = adPushOf('سيارة كيا/الحمرا', { ads_name: 'سيارة كيا', ads_price: '7000$' });
  it.each([
    ['a message as the local cloud and the web SDK give it', ad, undefined, AD_PATH],
    [
      'the native SDK: the data flattened beside the notification',
      { ...(ad.data as object), notification: ad.notification, messageId: 'm1' },
      undefined,
      AD_PATH,
    ],
    ['a summed push', summedPushOf(5, 'سيارة'), undefined, '/alerts'],
    [
      "the web SDK's link of this app",
      { fcmOptions: { link: `${ORIGIN}/ad/x1?from=push` } },
      ORIGIN,
      '/ad/x1?from=push',
    ],
  ])('%s', (_name, message, origin, expected) => {
    expect(pushAddress(message, origin)).toBe(expected);
  });

  // A leading slash alone does not make a path local: URL parsing reads "//host" as another host,
  // and for web addresses treats a backslash like a slash.
  it.each([
    ['no address', { notification: { body: 'مرحبا' }, data: {} }, undefined],
    ['another site', { data: { url: 'https://evil.example/ad/1' } }, ORIGIN],
    ['a full address where no origin is known', { url: `${ORIGIN}/ad/1` }, undefined],
    ['a path to another host', { data: { url: '//evil.example/ad/1' } }, ORIGIN],
    ['a backslash trick', { data: { url: '/\\evil.example' } }, ORIGIN],
    ['a script', { data: { url: 'javascript:alert(1)' } }, ORIGIN],
    ['a number', { data: { url: 42 } }, ORIGIN],
  ])('%s opens nothing', (_name, message, origin) => {
    expect(pushAddress(message, origin)).toBeNull();
  });

  it('takes the first usable address', () => {
    // A refused address in data does not end the search; the top-level url is still tried.
    expect(pushAddress({ data: { url: '//evil.example' }, url: '/ad/2' })).toBe('/ad/2');
  });
});

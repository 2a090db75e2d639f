/*
 * Checks how settings are merged from app config and environment variables, and how a privacy
 * address is reduced to one fixed page on its host.
 */
import { loadSettings, privacyPageUrl } from '../settings';

describe('settings', () => {
  test('defaults run against the local cloud with a search-only key and the maker line', () => {
    const s = loadSettings({}, {});
    expect(s).toMatchObject({ backend: 'local', backendUrl: '', makerLine: 'Korvo Zint' });
    expect(s.searchKey).toMatch(/^[0-9a-f]{32}$/);
  });

  test('EXPO_PUBLIC_* variables win over app config extra, which wins over defaults', () => {
    const s = loadSettings(
      { makerLine: 'from extra', bannerUnitId: 'ca-app-pub-9/9', backend: 'firebase' },
      { EXPO_PUBLIC_MAKER_LINE: 'from env', EXPO_PUBLIC_BACKEND: '' },
    );
    // The empty back end variable does not count as set, so "firebase" from the extra values
    // stands, while the non-empty maker line wins.
    expect(s.makerLine).toBe('from env');
    expect(s.bannerUnitId).toBe('ca-app-pub-9/9');
    expect(s.backend).toBe('firebase');
  });

  test('an unknown back end falls back to the local cloud', () => {
    expect(loadSettings({ backend: 'mystery' }, {}).backend).toBe('local');
  });

  // Host and port are kept, while scheme, path and query are replaced. In the third row http
  // becomes https, port 8443 stays, and "/x?y=1" gives way to "/privacy.html".
  test.each([
    ['korvozint.app', 'https://korvozint.app/privacy.html'],
    ['https://korvozint.app/old/privacy', 'https://korvozint.app/privacy.html'],
    ['http://policies.test:8443/x?y=1', 'https://policies.test:8443/privacy.html'],
    ['policies.test/legal', 'https://policies.test/privacy.html'],
  ])('the privacy page for %s is %s', (value, url) => {
    expect(privacyPageUrl({ privacyUrl: value })).toBe(url);
  });
});

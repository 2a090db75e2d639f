import { BROWSER_DOCUMENTS_DIRECTORY, createBrowserFiles } from '../browserFiles';
import { createBrowserSession } from '../browserSession';
import { createProbe } from '../probe';

/** Web storage as browsers give it: strings by key; `full` makes setItem throw like a quota. */
function fakeStorage() {
  const items = new Map<string, string>();
  // Held in a const so that setItem reads the flag from the same object the test gets:
  // storage.full = true takes effect on the next write.
  const storage = {
    full: false,
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    key: (i: number) => [...items.keys()][i] ?? null,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => {
      // Checked before the Map is touched, so a refused write leaves the earlier value readable.
      if (storage.full)
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      items.set(k, String(v));
    },
    removeItem: (k: string) => void items.delete(k),
  };
  return { storage, items };
}

describe('browser files', () => {
  test('files live in web storage under their full path and outlive the page', async () => {
    const { storage, items } = fakeStorage();
    const files = createBrowserFiles(() => storage);
    const path = (await files.documentsDirectory()) + '/userphoneID.txt';
    await files.writeText(path, '+96170123456');
    expect(items.get(BROWSER_DOCUMENTS_DIRECTORY + '/userphoneID.txt')).toBe('+96170123456');
    // A reload builds new objects over the same storage.
    expect(await createBrowserFiles(() => storage).readText(path)).toBe('+96170123456');
  });

  test('an empty file is not a missing one', async () => {
    const { storage } = fakeStorage();
    const files = createBrowserFiles(() => storage);
    await files.writeText('/documents/a.txt', '');
    // readText compares with null instead of testing for truthiness, so a file stored with no text
    // still resolves and only an absent key rejects.
    expect(await files.readText('/documents/a.txt')).toBe('');
    await expect(files.readText('/documents/b.txt')).rejects.toThrow('No such file');
  });

  test('a full storage makes the write fail and keeps the old content', async () => {
    const { storage } = fakeStorage();
    const files = createBrowserFiles(() => storage);
    await files.writeText('/documents/a.txt', 'done');
    storage.full = true;
    await expect(files.writeText('/documents/a.txt', 'x')).rejects.toThrow('quota');
    expect(await files.readText('/documents/a.txt')).toBe('done');
  });

  test('storage that cannot be reached (private mode, blocked) rejects instead of throwing', async () => {
    const files = createBrowserFiles(() => {
      // The function runs inside the async methods, which turn its throw into a rejection. Calling
      // it while the store is being created would throw right here instead.
      throw new DOMException('denied', 'SecurityError');
    });
    await expect(files.readText('/documents/a.txt')).rejects.toThrow('denied');
    await expect(files.writeText('/documents/a.txt', 'x')).rejects.toThrow('denied');
  });

  test('the session is kept, replaced and cleared', async () => {
    const { storage } = fakeStorage();
    const session = createBrowserSession(() => storage);
    expect(await session.get()).toBeNull();
    await session.set('t1');
    await session.set('t2');
    // A second store over the same storage finds the token, and both sets wrote to one key, so
    // only the later token is left.
    expect(await createBrowserSession(() => storage).get()).toBe('t2');
    await session.clear();
    expect(await session.get()).toBeNull();
  });
});

describe('network probe', () => {
  const answer = (status: number) => jest.fn(async () => new Response(null, { status }));

  test.each([
    [200, ['localhost:8080']],
    [503, []],
  ])('local mode: /health answering %i gives %j', async (status, expected) => {
    const fetchFn = answer(status);
    const probe = createProbe(
      { backend: 'local', backendUrl: 'http://localhost:8080/', probeUrl: 'unused' },
      fetchFn,
    );
    expect(await probe.lookup()).toEqual(expected);
    // The base address loses its trailing slash before "/health" is added, so the path has no
    // double slash. The host returned keeps its port: localhost:8080.
    expect(fetchFn).toHaveBeenCalledWith('http://localhost:8080/health', expect.anything());
  });

  test('no network at all gives [] in both modes', async () => {
    const offline = jest.fn(async () => {
      // fetch rejects with a TypeError when no connection can be made; lookup catches it in either
      // mode and gives an empty list.
      throw new TypeError('Failed to fetch');
    });
    for (const backend of ['local', 'firebase'] as const) {
      const probe = createProbe(
        { backend, backendUrl: 'http://localhost:1', probeUrl: 'https://probe.test/' },
        offline,
      );
      expect(await probe.lookup()).toEqual([]);
    }
  });

  test('production: any answer from the probe host counts as resolved', async () => {
    // A 404 would give [] in local mode, where only 200 counts. Here the status is never read.
    const fetchFn = answer(404);
    const probe = createProbe(
      { backend: 'firebase', backendUrl: '', probeUrl: 'https://probe.test/' },
      fetchFn,
    );
    expect(await probe.lookup()).toEqual(['probe.test']);
    expect(fetchFn).toHaveBeenCalledWith('https://probe.test/', expect.anything());
  });
});

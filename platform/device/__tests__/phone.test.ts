// Runs the phone implementations (the .native files) over the file system and keychain
// stand-ins of the jest setup.
import { createLocalState } from '../../../core/localState';
import { files } from '../files';
import { session } from '../session';

describe('phone files', () => {
  test('the documents directory comes without its trailing slash, so names join cleanly', async () => {
    const dir = await files.documentsDirectory();
    expect(dir.endsWith('/')).toBe(false);
    const state = createLocalState(files);
    expect(await state._localFile('/userphoneID.txt')).toBe(dir + '/userphoneID.txt');
    expect(await state._localFile('/userphoneID.txt')).not.toContain('//userphoneID');
  });

  test('text is written whole and read back; a missing file rejects', async () => {
    const path = (await files.documentsDirectory()) + '/ads_name.txt';
    await files.writeText(path, 'غسالة أوتوماتيك');
    expect(await files.readText(path)).toBe('غسالة أوتوماتيك');
    // Nothing was written under this path, so the in-memory disk throws, and that failure must
    // reach the caller instead of turning into empty text.
    await expect(files.readText(path + '.missing')).rejects.toThrow();
  });

  test('the session lives in secure storage', async () => {
    await session.set('token-1');
    expect(await session.get()).toBe('token-1');
    await session.clear();
    expect(await session.get()).toBeNull();
  });
});

/*
 * Drives the local state object against an in-memory device and checks what its readers return and
 * which files its writers leave. A write goes through the state to the device's files, and a later
 * read brings the same text back, so most tests write first and then read. The failReads and
 * failWrites switches on the device make file access fail on demand. Each test builds its own
 * device, so nothing carries over between them.
 */
import { createLocalState, FILES } from '../localState';
import { createMemoryDevice } from '../../testing/memoryDevice';

describe('local state files', () => {
  test('a missing file and an empty one both read as ""', async () => {
    const missing = createLocalState(createMemoryDevice().files);
    const emptied = createLocalState(
      createMemoryDevice({ files: { [FILES.userPhone]: '' } }).files,
    );
    expect(await missing.Check_user()).toBe('');
    expect(await emptied.Check_user()).toBe('');
    expect(await missing.check_start()).toBe('');
  });

  // The file does hold a phone here, so the empty answer comes from the failed read and not from
  // missing content.
  test('an unreadable file reads as "" and does not throw', async () => {
    const device = createMemoryDevice({ files: { [FILES.userPhone]: '+96170123456' } });
    device.files.failReads = true;
    expect(await createLocalState(device.files).Check_user()).toBe('');
  });

  // Stored as the word "null", a missing value reads back differently from a file that was never
  // written, which gives "". The leading space and the line break of the price must survive, so
  // nothing is trimmed.
  test('values are stored whole, under directory + name, and a missing value as "null"', async () => {
    const device = createMemoryDevice();
    const state = createLocalState(device.files);
    await state.WriteAdslocation(undefined);
    await state.WriteAdsName(null);
    await state.WriteAdsPrice(' 250$\n');
    expect(await state.Read_Ads_location()).toBe('null');
    expect(await state.Read_Ads_Name()).toBe('null');
    expect(await state.Read_Ads_Price()).toBe(' 250$\n');
    // Three writes leave exactly three files, and the comparison is by order too. The location
    // goes to ads_des.txt, whatever that name suggests.
    expect([...device.files.contents.keys()]).toEqual([
      '/memory/documents/ads_des.txt',
      '/memory/documents/ads_name.txt',
      '/memory/documents/ads_price.txt',
    ]);
  });

  test('Arabic text round-trips unchanged', async () => {
    const state = createLocalState(createMemoryDevice().files);
    const text = 'سيارة للبيع — بيروت، الحمرا ٢٠٢٤';
    await state.WriteAdsdescription(text);
    expect(await state.Read_Ads_Descri()).toBe(text);
  });

  // The second writer replaces what the first one left, so the reader gives the last phone written
  // by either.
  test('both phone writers fill the one seller phone file', async () => {
    const state = createLocalState(createMemoryDevice().files);
    await state.Writeadsphone('+96171000001');
    expect(await state.Read_ads_Phone()).toBe('+96171000001');
    await state.Writephone('+96171000002');
    expect(await state.Read_ads_Phone()).toBe('+96171000002');
  });

  test('a failed write rejects, so a sequence awaiting it stops there', async () => {
    const device = createMemoryDevice();
    const state = createLocalState(device.files);
    const handOff = async () => {
      await state.WriteImageUrl('http://localhost/a.png');
      // Switched on after the first write, so that one succeeds, the name's write rejects, and the
      // price line is not reached.
      device.files.failWrites = true;
      await state.WriteAdsName('كنبة');
      await state.WriteAdsPrice('90$');
    };
    await expect(handOff()).rejects.toThrow('write failed');
    // Holds one entry: neither the failed name nor the price after it is recorded.
    expect(device.files.writes).toEqual([['/ads_image_url.txt', 'http://localhost/a.png']]);
  });

  test('the empty-image marker is a path only, never a file', async () => {
    const device = createMemoryDevice();
    const state = createLocalState(device.files);
    expect(await state._getemptyimageFile()).toBe('/memory/documents/kz_empty_image.txt');
    expect(device.files.contents.size).toBe(0);
  });
});

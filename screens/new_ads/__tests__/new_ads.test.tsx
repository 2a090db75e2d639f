/*
 * Tests the form for a new ad through the rendered app, with a local cloud behind it and an
 * in-memory device that supplies the phone file, the photo picks and the network probe. The first
 * group covers field limits, the price picker and the category list, and a separate test covers
 * the photo grid. The publishing group fills the form, presses publish, waits for the message that
 * ends the run, and then checks both sides: what the form still shows and which documents and
 * photos the cloud holds. Picks are handed out in order, so each test lists them in the order its
 * presses use them.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { Dropdown } from 'react-native-element-dropdown';
import { adId } from '../../../data/ad';
import { CATEGORIES } from '../../../data/categories';
import { countCharacters } from '../../../data/characters';
import type { LocalFile } from '../../../data/cloud';
import { ALL_PRODUCTS, ownAdsCollection } from '../../../data/names';
import type { LocalCloud } from '../../../platform/local';
import { withLocalCloud } from '../../../testing/localCloud';
import { createMemoryDevice } from '../../../testing/memoryDevice';
import { READER_TEXTS } from '../../../testing/readerTexts';
import { renderApp, type RenderedApp } from '../../../testing/renderApp';
import { captureLog } from '../../../testing/captureLog';
import { limitTexts } from '../../../core/texts';
import { refuseRequests, type LimitAnswer } from '../../../testing/refusingCloud';
import { oversizePhoto, pngPhoto, storedPhotos, textFile } from '../../../testing/photoFiles';

jest.setTimeout(30_000);

const local = withLocalCloud();
const { server } = local;
let seq = 0;
/**
 * Gives +96176100001, then +96176100002 and so on. The tests share one cloud, and a new phone for
 * each keeps their documents and photo folders apart, so exact counts can be checked.
 */
const nextPhone = () => '+96176' + String(100000 + ++seq).slice(-6);

/**
 * Signs in first and then renders the form on a device whose phone file names the same user. The
 * picks are the queue the photo picker serves. An empty probe list makes the device count as
 * offline, as the offline test uses it.
 */
async function openForm(
  phone: string,
  picks: LocalFile[] = [],
  probe?: string[],
): Promise<{ app: RenderedApp; cloud: LocalCloud }> {
  const cloud = await local.signedIn(phone);
  const app = await renderApp({
    cloud,
    screen: 'New_ads',
    device: createMemoryDevice({ files: { '/userphoneID.txt': phone }, picks, probe }),
  });
  return { app, cloud };
}

/**
 * The async act waits for the updates and promises that the press sets off, so the next line sees
 * their result.
 */
async function press(app: RenderedApp, testID: string) {
  await act(async () => {
    fireEvent.press(app.getByTestId(testID));
  });
}

// The library positions its list by measuring itself on screen, which a test renderer
// cannot; the browser tests press its real items. Here we choose through its own callback.
const categoryDropdown = (app: RenderedApp) =>
  app.UNSAFE_getAllByType(Dropdown).find((d) => d.props.testID === 'new_ads.category')!;

/**
 * The item's value is its label, the same Arabic text that the form shows.
 */
async function chooseCategory(app: RenderedApp, label: string) {
  const dropdown = categoryDropdown(app);
  await act(async () => {
    dropdown.props.onChange({ label, value: label });
  });
}

/** Presses publish and waits for the toast or snack bar that ends the run. */
async function publishUntil(app: RenderedApp, text: string | RegExp) {
  const log = captureLog();
  await press(app, 'new_ads.publish');
  // Publishing sends real requests to the local cloud, so the text gets up to 10 seconds, well
  // within the 30 allowed for a test.
  expect(await app.findByText(text, {}, { timeout: 10_000 })).toBeTruthy();
  log.restore();
}

/**
 * Fills cells from 0 upwards, using one queued pick for each, then the name, location and
 * category. Price and description stay empty, and the publishing tests show that an ad goes
 * through without them. Calling it twice in a test needs picks for both calls.
 */
async function fillForm(app: RenderedApp, photos: number) {
  for (let i = 0; i < photos; i++) await press(app, `new_ads.add.${i}`);
  fireEvent.changeText(app.getByTestId('new_ads.name'), 'غسالة');
  fireEvent.changeText(app.getByTestId('new_ads.location'), 'طرابلس');
  await chooseCategory(app, 'الأجهزة المنزلية');
}

describe('the form', () => {
  test('fields cut what is past their limit, typed or pasted', async () => {
    const { app } = await openForm(nextPhone());
    fireEvent.changeText(app.getByTestId('new_ads.name'), 'ثلاجة سامسونج كبيرة'); // 19
    // The name holds 16 characters with spaces counted, so the last three of the 19 are cut.
    expect(app.getByTestId('new_ads.name').props.value).toBe('ثلاجة سامسونج كب');
    // Eleven characters to a reader, twenty code points.
    fireEvent.changeText(app.getByTestId('new_ads.name'), 'سَيَّارَةٌ جَدِيدَةٌ');
    // A limit that counted code points would cut this name after 16 of its 20. It is kept whole
    // because vowel marks count together with their letter.
    expect(app.getByTestId('new_ads.name').props.value).toBe('سَيَّارَةٌ جَدِيدَةٌ');
    // The two lines take 17 characters with their line breaks and the repeated letter adds 60, 77
    // in all, of which the description keeps 65.
    const long = 'سطر أول\nسطر ثاني\n' + 'ب'.repeat(60);
    fireEvent.changeText(app.getByTestId('new_ads.description'), long);
    expect(Array.from(app.getByTestId('new_ads.description').props.value as string)).toHaveLength(
      65,
    );
    expect(app.getByTestId('new_ads.location').props.multiline).toBe(true);
    // The price field can't be typed into directly; its value comes from the picker.
    expect(app.getByTestId('new_ads.price').props.editable).toBe(false);
    app.unmount();
  });

  test('the price picker confirms its first row as 1$ and cancelling changes nothing', async () => {
    const { app } = await openForm(nextPhone());
    const log = captureLog();
    await press(app, 'new_ads.price.open');
    expect(app.getByText('حدد السعر بالدولار ')).toBeTruthy();
    await press(app, 'new_ads.priceCancel');
    expect(app.getByTestId('new_ads.price').props.value).toBe('');
    await press(app, 'new_ads.price.open');
    // Confirms without touching the wheel or typing, so the picker's starting row is what gets
    // stored.
    await press(app, 'new_ads.priceConfirm');
    log.restore();
    expect(app.getByTestId('new_ads.price').props.value).toBe('1$');
    // The confirmed number is logged without the dollar sign that the field shows.
    expect(log.lines).toContain('1');
    app.unmount();
  });

  // The rows cover a plain number, the same number in Arabic-Indic digits, one above the range
  // that is brought down to 10000, and 0, which is brought up to 1.
  test.each([
    ['9500', '9500$'],
    ['٩٥٠٠', '9500$'],
    ['20000', '10000$'],
    ['0', '1$'],
  ])('a price typed as %s moves the wheel and confirms as %s', async (typed, price) => {
    const { app } = await openForm(nextPhone());
    const log = captureLog();
    await press(app, 'new_ads.price.open');
    fireEvent.changeText(app.getByTestId('new_ads.priceTyped'), typed);
    // A function, because each call has to find the wheel again with the props of the latest
    // render.
    const wheel = () => app.UNSAFE_getByProps({ testID: 'new_ads.priceWheel' });
    // Cutting the last character turns 9500$ into 9500, the number the wheel must stand on before
    // the confirmation.
    expect(wheel().props.value).toBe(Number(price.slice(0, -1)));
    await press(app, 'new_ads.priceConfirm');
    expect(app.getByTestId('new_ads.price').props.value).toBe(price);
    // The next opening starts on the price in the field, and confirming it unchanged keeps it.
    await press(app, 'new_ads.price.open');
    expect(wheel().props.value).toBe(Number(price.slice(0, -1)));
    // The typed text does not carry over to the next opening; the wheel alone shows the current
    // price.
    expect(app.getByTestId('new_ads.priceTyped').props.value).toBe('');
    await press(app, 'new_ads.priceConfirm');
    expect(app.getByTestId('new_ads.price').props.value).toBe(price);
    // A price typed and then cancelled is forgotten: the opening after starts on the field.
    await press(app, 'new_ads.price.open');
    fireEvent.changeText(app.getByTestId('new_ads.priceTyped'), '77');
    await press(app, 'new_ads.priceCancel');
    await press(app, 'new_ads.price.open');
    expect(wheel().props.value).toBe(Number(price.slice(0, -1)));
    await press(app, 'new_ads.priceCancel');
    log.restore();
    expect(app.getByTestId('new_ads.price').props.value).toBe(price);
    app.unmount();
  });

  test('the dropdown lists the twelve form labels and keeps the one chosen last', async () => {
    const { app } = await openForm(nextPhone());
    expect(app.getByText('حدد التصنيف')).toBeTruthy();
    const log = captureLog();
    await chooseCategory(app, 'المنازل');
    const labels = categoryDropdown(app).props.data.map((d: { label: string }) => d.label);
    // The dropdown must offer the categories' form labels in the order of CATEGORIES, with none
    // left out or added.
    expect(labels).toEqual(CATEGORIES.map((c) => c.formLabel));
    expect(labels[2]).toBe('الهواتف');
    await chooseCategory(app, 'وظائف');
    log.restore();
    expect(log.lines).toEqual(expect.arrayContaining(['المنازل', 'وظائف']));
    // The last choice is shown on screen and the prompt text is gone, so the second choice
    // replaced the first.
    expect(app.getAllByText('وظائف').length).toBeGreaterThan(0);
    expect(app.queryByText('حدد التصنيف')).toBeNull();
    app.unmount();
  });
});

test('the grid: a failed pick and a file that is not an image say so; a removed photo frees its cell', async () => {
  const { app } = await openForm(nextPhone(), [textFile('notes.txt'), pngPhoto('a.png')]);
  const picker = app.device.picker;
  // Kept so that the working picker can be put back after the simulated failure. The failing
  // version takes nothing from the queue, so both queued files are still there for the later
  // presses.
  const pickFromQueue = picker.pickImage;
  picker.pickImage = async () => {
    throw new Error('gallery unavailable');
  };
  const log = captureLog();
  await press(app, 'new_ads.add.2');
  expect(await app.findByText('تعذر اختيار الصورة، حاول مرة أخرى')).toBeTruthy();
  picker.pickImage = pickFromQueue;
  // This press takes the text file, which is refused and leaves the cell empty. The next press on
  // the same cell takes a.png.
  await press(app, 'new_ads.add.2');
  expect(await app.findByText('الملف المختار ليس صورة')).toBeTruthy();
  expect(app.queryByTestId('new_ads.photo.2')).toBeNull();
  await press(app, 'new_ads.add.2');
  expect(app.getByTestId('new_ads.photo.2')).toBeTruthy();
  await press(app, 'new_ads.photo.2.remove');
  log.restore();
  expect(app.queryByTestId('new_ads.photo.2')).toBeNull();
  // The add button is back, so the cell can be filled again.
  expect(app.getByTestId('new_ads.add.2')).toBeTruthy();
  app.unmount();
});

describe('publishing from the form', () => {
  test('publishes, resets the form, toasts, and a second empty press is refused', async () => {
    const phone = nextPhone();
    const { app, cloud } = await openForm(phone, [pngPhoto('one.png'), pngPhoto('two.png')]);
    await fillForm(app, 2);
    await publishUntil(app, 'تم إضافة الإعلان');
    const doc = await cloud.documents.get(ALL_PRODUCTS, adId('غسالة', 'طرابلس', phone));
    // The document holds the category's collection name, not the Arabic label chosen in the form,
    // and a price left empty is stored as an empty string.
    expect(doc).toMatchObject({ ads_cat: 'electronic_category', ads_price: '' });
    expect(doc!.image_url_array as string[]).toHaveLength(2);
    expect(app.getByTestId('new_ads.name').props.value).toBe('');
    expect(app.getByText('حدد التصنيف')).toBeTruthy();
    // All six cells must offer their add button again, including the two that held photos.
    for (let i = 0; i < 6; i++) expect(app.getByTestId(`new_ads.add.${i}`)).toBeTruthy();
    await press(app, 'new_ads.publish');
    expect(await app.findByText('يرجى التأكد من المعلومات')).toBeTruthy();
    app.unmount();
  });

  test('a double press publishes one ad', async () => {
    const phone = nextPhone();
    const { app, cloud } = await openForm(phone, [pngPhoto('x.png')]);
    await fillForm(app, 1);
    const log = captureLog();
    // Both presses happen in one act with no wait between them, so the second comes before the
    // first run can finish its requests.
    await act(async () => {
      fireEvent.press(app.getByTestId('new_ads.publish'));
      fireEvent.press(app.getByTestId('new_ads.publish'));
    });
    expect(await app.findByText('تم إضافة الإعلان')).toBeTruthy();
    log.restore();
    expect(await cloud.documents.query(ownAdsCollection(phone))).toHaveLength(1);
    // Two runs would write to the same id, since name, location and phone are equal, so the
    // document count alone could not reveal a second run. The photo count is a further check.
    expect(storedPhotos(server, phone)).toHaveLength(1);
    app.unmount();
  });

  // Each row is paired with its description, so that the test title can print it.
  test.each(READER_TEXTS.map((r) => [r.what, r] as const))(
    '%s: what the name and description keep is what is published',
    async (_what, row) => {
      const phone = nextPhone();
      const { app, cloud } = await openForm(phone, [pngPhoto('p.png')]);
      await fillForm(app, 1);
      // Replaces the name that fillForm typed. The location stays, as the id below needs it.
      fireEvent.changeText(app.getByTestId('new_ads.name'), row.text);
      fireEvent.changeText(app.getByTestId('new_ads.description'), row.text);
      const name = app.getByTestId('new_ads.name').props.value as string;
      const description = app.getByTestId('new_ads.description').props.value as string;
      // The kept counts are looked up by limit, 16 for the name and 65 for the description, and
      // are measured in characters as a reader sees them.
      expect([countCharacters(name), countCharacters(description)]).toEqual([
        row.kept[16],
        row.kept[65],
      ]);
      await publishUntil(app, 'تم إضافة الإعلان');
      // The id is built from the name left in the field, not from the full text typed, because the
      // shortened name is the one published.
      const id = adId(name, 'طرابلس', phone);
      expect(await cloud.documents.get(ownAdsCollection(phone), id)).toMatchObject({
        ads_name: name,
        ads_description: description,
      });
      app.unmount();
    },
  );

  test('a field the cloud would refuse is named in the toast, and no photo goes up', async () => {
    const phone = nextPhone();
    const cloud = await local.signedIn(phone);
    const app = await renderApp({
      cloud,
      screen: 'New_ads',
      // A phone file written by hand, not by sign-in.
      device: createMemoryDevice({
        files: { '/userphoneID.txt': phone.replace('+961', '+961 ') },
        picks: [pngPhoto('a.png')],
      }),
    });
    await fillForm(app, 1);
    await publishUntil(app, 'تعذر نشر الإعلان، يرجى مراجعة «رقم الهاتف»');
    expect(app.queryByTestId('new_ads.progress')).toBeNull();
    // An empty folder under the signed-in phone shows that the field was checked before the upload
    // began.
    expect(storedPhotos(server, phone)).toEqual([]);
    app.unmount();
  });

  test('a failed upload keeps the form, shows why, and leaves nothing in the cloud', async () => {
    const phone = nextPhone();
    // The first photo is acceptable and the second is too large, so the run can fail after one
    // upload has already succeeded.
    const { app, cloud } = await openForm(phone, [pngPhoto('ok.png'), oversizePhoto('big.png')]);
    await fillForm(app, 2);
    // The cloud answers 413 from the headers and closes the connection while the photo is
    // still going up: the client hears the answer (the limit, in the app's words) or only the
    // closed connection (the failure). The limit's words alone: the 413 row below.
    await publishUntil(app, new RegExp(`^(${limitTexts.size}|تعذر نشر الإعلان، حاول مرة أخرى)$`));
    expect(app.queryByText('تم إضافة الإعلان')).toBeNull();
    expect(app.queryByTestId('new_ads.progress')).toBeNull();
    expect(app.getByTestId('new_ads.name').props.value).toBe('غسالة');
    expect(app.getByTestId('new_ads.photo.0')).toBeTruthy();
    expect(app.getByTestId('new_ads.photo.1')).toBeTruthy();
    expect(await cloud.documents.query(ownAdsCollection(phone))).toEqual([]);
    // Even the first photo, which may have gone up before the failure, must not stay in storage.
    expect(storedPhotos(server, phone)).toEqual([]);
    app.unmount();
  });

  // Each row gives the title, the request path to refuse, the status, the Retry-After value if
  // there is one, and the expected text. The 90 seconds of the first row are 1.5 minutes, which
  // the message rounds up to two.
  test.each([
    [
      'a commit at the rate limit',
      '/v1/docs/commit',
      429,
      '90',
      'طلبات كثيرة في وقت قصير، يرجى المحاولة مجدداً بعد دقيقتين',
    ],
    [
      'a photo refused for its size',
      '/v1/storage/object',
      413,
      undefined,
      'البيانات المرسلة أكبر من الحد المسموح به',
    ],
    [
      'an upload cut for its time',
      '/v1/storage/object',
      408,
      undefined,
      'انقطع الإرسال لبطء الاتصال، يرجى المحاولة مجدداً',
    ],
  ] as [string, string, LimitAnswer['status'], string | undefined, string][])(
    '%s shows the limit and keeps the form',
    async (_what, path, status, retryAfter, text) => {
      const phone = nextPhone();
      const { app, cloud } = await openForm(phone, [pngPhoto('a.png')]);
      await fillForm(app, 1);
      const refusing = refuseRequests(path, { status, retryAfter });
      try {
        await publishUntil(app, text);
      } finally {
        refusing.restore();
      }
      // Shows that the message came from the refused request and not from another failure earlier
      // in the run.
      expect(refusing.refused).toContain(path);
      expect(app.getByTestId('new_ads.name').props.value).toBe('غسالة');
      expect(await cloud.documents.query(ownAdsCollection(phone))).toEqual([]);
      // In the commit row the upload path is not refused, so this also checks that a failed commit
      // leaves no photo behind.
      expect(storedPhotos(server, phone)).toEqual([]);
      app.unmount();
    },
  );

  test('the same name and location again asks first: إلغاء sends nothing, استبدال replaces', async () => {
    const phone = nextPhone();
    // One pick serves the first ad and the other the second attempt.
    const { app, cloud } = await openForm(phone, [pngPhoto('one.png'), pngPhoto('two.png')]);
    await fillForm(app, 1);
    await press(app, 'new_ads.publish');
    expect(await app.findByText('تم إضافة الإعلان')).toBeTruthy();
    const id = adId('غسالة', 'طرابلس', phone);
    // The whole document is kept, to show later that cancelling changed no field of it.
    const first = await cloud.documents.get(ALL_PRODUCTS, id);

    await fillForm(app, 1);
    fireEvent.changeText(app.getByTestId('new_ads.description'), 'جديدة');
    await press(app, 'new_ads.publish');
    expect(await app.findByText('لديك إعلان بنفس الاسم والموقع، هل تريد استبداله؟')).toBeTruthy();
    expect(app.queryByTestId('new_ads.progress')).toBeNull();
    await press(app, 'new_ads.replace.no');
    expect(app.queryByTestId('new_ads.replace')).toBeNull();
    expect(await cloud.documents.get(ALL_PRODUCTS, id)).toEqual(first);
    // Still only the first ad's photo, so the second one is not uploaded before the question is
    // answered.
    expect(storedPhotos(server, phone)).toHaveLength(1);
    // Cancelling keeps the form as typed, which lets the next press send the same ad without
    // filling it in again.
    expect(app.getByTestId('new_ads.description').props.value).toBe('جديدة');

    await press(app, 'new_ads.publish');
    await app.findByTestId('new_ads.replace');
    const log = captureLog();
    await press(app, 'new_ads.replace.yes');
    // The form is reset after a successful publication, so an empty name marks the end of this
    // run.
    await waitFor(() => expect(app.getByTestId('new_ads.name').props.value).toBe(''));
    log.restore();
    expect(await cloud.documents.get(ALL_PRODUCTS, id)).toMatchObject({
      ads_description: 'جديدة',
    });
    // The replacement went to the same id, so the seller still has one ad.
    expect(await cloud.documents.query(ownAdsCollection(phone))).toHaveLength(1);
    app.unmount();
  });

  test('offline shows the no-network toast even on an empty form', async () => {
    // The second empty list is the probe, which makes the device offline.
    const { app } = await openForm(nextPhone(), [], []);
    await press(app, 'new_ads.publish');
    expect(await app.findByText('لا يوجد إتصال بالشبكة ')).toBeTruthy();
    // The form is empty as well, so this shows that the network check comes before the field
    // check.
    expect(app.queryByText('يرجى التأكد من المعلومات')).toBeNull();
    app.unmount();
  });

  test('without a user phone the press opens phone sign-in', async () => {
    // The cloud session is signed in but the device has no phone file, so it is the missing file
    // that sends the user to sign-in.
    const cloud = await local.signedIn(nextPhone());
    const app = await renderApp({ cloud, screen: 'New_ads', device: createMemoryDevice() });
    await press(app, 'new_ads.publish');
    await waitFor(() => expect(app.currentRoute().name).toBe('phone_varification'));
    // The form stays beneath the sign-in screen, so going back returns to it.
    expect(app.routeNames()).toEqual(['New_ads', 'phone_varification']);
    app.unmount();
  });
});

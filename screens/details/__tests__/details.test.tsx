/*
 * Checks the ad page from two sides: the contact helpers as plain functions, then the rendered app
 * against a local server. openDetails writes the handed-off ad to an in-memory device, renders the
 * Details screen and waits for the ad's name; the tests then press controls by testID and read the
 * results back from the documents, the captured log, the route or the device's opener. The ad, its
 * id and its photos are shared constants, while the rendering tests that sign in use a phone
 * number of their own, which keeps their favourites and reports apart.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { State } from 'react-native-gesture-handler';
import { withLocalCloud } from '../../../testing/localCloud';
import { arrayUnion, favouritesCollection } from '../../../data';
import { createMemoryDevice } from '../../../testing/memoryDevice';
import { FILES, HAND_OFF_FILES } from '../../../core/localState';
import { renderApp, type RenderedApp } from '../../../testing/renderApp';
import type { LocalCloud } from '../../../platform/local';
import { TEXTS } from '../../../core/texts';
import { contactAddress, launchContact, sellerE164 } from '../contact';
import { captureLog } from '../../../testing/captureLog';
import { baseAd, photoAddress } from '../../../testing/ads';
import { ALL_PRODUCTS, SOLD_ADS } from '../../../data/names';
import { reportId } from '../../../data/report';
import { refuseRequests } from '../../../testing/refusingCloud';

// Replaces Jest's default of 5 seconds per test, since one test here may render the app, sign in
// and make several server round trips.
jest.setTimeout(30_000);

/**
 * Shared by the whole file: signedIn(user) gives a client with a session, client() gives one
 * without, and server.operatorCommit writes ads directly, past the app.
 */
const local = withLocalCloud();

describe('contact addresses from the seller phone', () => {
  // The rows follow the steps of sellerE164. Eastern digits become ASCII first, so '٠٣١٢٣٤٥٦' is
  // read as 03123456, and the leading 0 gives way to +961. A number with a country code of its own
  // keeps it, as +33 does. Letters fail the character check, while '12' passes it and is turned
  // down as too short to be a phone number.
  test.each([
    ['+96170123456', '+96170123456'],
    ['70123456', '+96170123456'],
    ['03 123 456', '+9613123456'],
    ['+961 3 123-456', '+9613123456'],
    ['٠٣١٢٣٤٥٦', '+9613123456'],
    ['+۹۶۱۷۰۱۲۳۴۵۶', '+96170123456'],
    ['+33 6 12 34 56 78', '+33612345678'],
    ['0096170123456', '+96170123456'],
    ['+96170abc456', null],
    ['call me', null],
    ['', null],
    ['null', null],
    ['12', null],
  ])('%j gives %j', (phone, e164) => {
    expect(sellerE164(phone)).toBe(e164);
  });

  test('tel:, sms: and WhatsApp carry the country code exactly once', () => {
    expect(contactAddress('call', '+9613123456', 'https://wa.me/')).toBe('tel:+9613123456');
    expect(contactAddress('sms', '+9613123456', 'https://wa.me/')).toBe('sms:+9613123456');
    expect(contactAddress('whatsapp', '+9613123456', 'https://wa.me/')).toBe(
      'https://wa.me/9613123456',
    );
  });

  // The four launches run in order on one opener and one log, so the expected lists below also fix
  // the sequence.
  test('each launch asks first; a refusal or a non-number logs the failure line and opens nothing', async () => {
    const device = createMemoryDevice();
    const log = captureLog();
    await launchContact(device.opener, 'call', '03 123 456', 'https://wa.me/');
    // From here on the opener answers that it can't open an address; the first call was made
    // before this and goes through.
    device.opener.canOpenAnswer = false;
    await launchContact(device.opener, 'sms', '03 123 456', 'https://wa.me/');
    await launchContact(device.opener, 'whatsapp', '03 123 456', 'https://wa.me/');
    await launchContact(device.opener, 'call', '03 12x 456', 'https://wa.me/');
    log.restore();
    // Three questions for four launches: '03 12x 456' has no E.164 form, so launchContact returns
    // before it reaches the opener.
    expect(device.opener.asked).toEqual([
      'tel:+9613123456',
      'sms:+9613123456',
      'https://wa.me/9613123456',
    ]);
    expect(device.opener.opened).toEqual(['tel:+9613123456']);
    // An SMS failure reads "message", the other kinds "launch". The last line carries the phone as
    // typed, because there is no normalised number to print.
    expect(log.lines).toEqual([
      'Could not message sms:+9613123456',
      'Could not launch https://wa.me/9613123456',
      'Could not launch tel:03 12x 456',
    ]);
  });
});

/**
 * Differs from the user numbers below, so a test can tell whether the seller or the signed-in user
 * was contacted.
 */
const seller = '+96170400001';
const ad = {
  image_url: photoAddress(seller, 'a1.jpg'),
  ads_name: 'سيارة كيا',
  ads_price: '9000$',
  ads_description: 'موديل ٢٠١٥',
  ads_location: 'صيدا',
  phone: seller,
};
/**
 * The first entry is the photo the ad is opened with. Tests that press details.strip.2 expect the
 * third, a3.jpg, which can't be mistaken for it.
 */
const photos = [
  photoAddress(seller, 'a1.jpg'),
  photoAddress(seller, 'a2.jpg'),
  photoAddress(seller, 'a3.jpg'),
];
// Not name_location_phone: the favourite copy goes under the id the ad was opened with.
const favId = 'older ad 7%_قديم';

/**
 * Builds the device files the screen starts from: for each pair in HAND_OFF_FILES, the file gets
 * that field of the opened ad. The id is added here because the ad constant has none, and the
 * user's phone goes to a file of its own.
 */
function handOffFiles(userPhone: string): Record<string, string> {
  const opened = { ...ad, id: favId };
  return {
    ...Object.fromEntries(HAND_OFF_FILES.map(([field, file]) => [file, opened[field]])),
    [FILES.userPhone]: userPhone,
  };
}

/**
 * Opens Details as if an ad had just been tapped. The photo address is spread last so that it wins
 * over the one from handOffFiles; the photo list travels as a route parameter, not as a file.
 */
async function openDetails(
  cloud: LocalCloud,
  userPhone: string,
  imageUrl = ad.image_url,
): Promise<RenderedApp> {
  const app = await renderApp({
    cloud,
    screen: 'Details',
    params: { photoUrls: photos },
    device: createMemoryDevice({
      files: { ...handOffFiles(userPhone), [FILES.imageUrl]: imageUrl },
    }),
  });
  // Returns once the name is on screen. Callers read the heart and the log right afterwards, so
  // they rely on the favourite check having ended by then.
  await app.findByText(ad.ads_name);
  return app;
}

/**
 * The screen sets aria-checked; React Native hands it to the host element as
 * accessibilityState.checked, which is what is read here.
 */
const heartIsFilled = (app: RenderedApp) =>
  app.getByTestId('details.favourite').props.accessibilityState.checked as boolean;

/** The heart shows `filled` and its write is over. */
const heartSettles = (app: RenderedApp, filled: boolean) =>
  waitFor(() => {
    expect(heartIsFilled(app)).toBe(filled);
    // Without this, a heart that begins and ends empty, as in the rate limit test, would pass at
    // once while its write was still running.
    expect(app.getByTestId('details.favourite')).not.toBeBusy();
  });

describe('details', () => {
  // Follows one favourite through its whole life on one screen: absent, marked, then removed, with
  // the stored document compared after both presses.
  test('shows the ad, checks the favourite ("b"), marks it with the shown photo, then removes it', async () => {
    const user = '+96170400002';
    const cloud = await local.signedIn(user);
    const log = captureLog();
    const app = await openDetails(cloud, user);
    expect(app.getByText(ad.ads_price)).toBeTruthy();
    expect(app.getByText(ad.ads_description)).toBeTruthy();
    // The seller's phone is used for contact but must not appear as text on the page.
    expect(app.queryByText(seller)).toBeNull();
    expect(app.getByTestId('details.place').props.children).toBe(ad.ads_location);
    expect(heartIsFilled(app)).toBe(false);

    // Moves the box to a3.jpg before marking, so the stored image_url can be told from the a1.jpg
    // the ad was opened with.
    fireEvent.press(app.getByTestId('details.strip.2'));
    await act(async () => {
      fireEvent.press(app.getByTestId('details.favourite'));
    });
    await heartSettles(app, true);
    const stored = await cloud.documents.get(favouritesCollection(user), favId);
    // The comparison is for the whole document: an extra field such as the id would fail it.
    // marked_at varies from run to run, so just the start of an ISO time is matched.
    expect(stored).toEqual({
      ...ad,
      image_url: photos[2],
      image_url_array: photos,
      marked_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });

    await act(async () => {
      fireEvent.press(app.getByTestId('details.favourite'));
    });
    await heartSettles(app, false);
    expect(await cloud.documents.get(favouritesCollection(user), favId)).toBeNull();
    log.restore();
    expect(log.lines).toContain('b');
    expect(log.lines).toContain('delete');
    app.unmount();
  });

  test('an ad already among the favourites opens with the filled heart and logs "a"', async () => {
    const user = '+96170400003';
    const cloud = await local.signedIn(user);
    // Written before the screen opens, because the heart takes its first state from the check made
    // on opening.
    await cloud.documents.set(favouritesCollection(user), favId, {
      ...ad,
      image_url_array: arrayUnion(photos),
    });
    const log = captureLog();
    const app = await openDetails(cloud, user);
    log.restore();
    expect(heartIsFilled(app)).toBe(true);
    expect(log.lines).toContain('a');
    app.unmount();
  });

  test('signed out, the heart opens phone sign-in and changes nothing', async () => {
    const log = captureLog();
    const app = await openDetails(local.client(), '');
    await act(async () => {
      fireEvent.press(app.getByTestId('details.favourite'));
    });
    log.restore();
    // The route name is spelled this way in the navigator; the test has to match it letter for
    // letter.
    await waitFor(() => expect(app.currentRoute().name).toBe('phone_varification'));
    expect(log.lines).toContain('b');
    // Back on the same ad, the heart must still be empty: the press led to sign-in and was not
    // remembered as a mark.
    app.goBack();
    expect(heartIsFilled(app)).toBe(false);
    app.unmount();
  });

  // The client has its session from the start, but the phone reaches the device after the page has
  // opened. The press must therefore read it at that moment rather than keep what was found on
  // opening.
  test('a user who signs in after opening the ad marks it without being sent to sign-in again', async () => {
    const user = '+96170400007';
    const cloud = await local.signedIn(user);
    const app = await openDetails(cloud, '');
    // what phone sign-in leaves behind
    await app.localState.WriteUserPhone(user);
    await act(async () => {
      fireEvent.press(app.getByTestId('details.favourite'));
    });
    await heartSettles(app, true);
    // Still a single route, so sign-in was not pushed even for a moment that lasted.
    expect(app.routeNames()).toEqual(['Details']);
    expect(await cloud.documents.get(favouritesCollection(user), favId)).not.toBeNull();
    app.unmount();
  });

  test('a refused check still shows the ad; a refused write turns the heart back', async () => {
    // Signed in, but the documents go through a client that holds no session: the rules
    // refuse both, and nobody's session ended.
    const user = '+96170400004';
    // Replaces the documents alone; the rest of the signed-in client stays, so the app still
    // regards the user as signed in.
    const cloud = { ...(await local.signedIn(user)), documents: local.client().documents };
    const log = captureLog();
    const app = await openDetails(cloud, user);
    expect(heartIsFilled(app)).toBe(false);
    await act(async () => {
      fireEvent.press(app.getByTestId('details.favourite'));
    });
    // Waits on the busy state alone, since the heart is empty both before the press and after the
    // refusal.
    await waitFor(() =>
      expect(app.getByTestId('details.favourite').props.accessibilityState.busy).toBe(false),
    );
    log.restore();
    expect(heartIsFilled(app)).toBe(false);
    expect(log.lines.filter((l) => l.startsWith('favourite check failed'))).toHaveLength(1);
    // "a" and "b" are the answers of a check that succeeded. A refused check must log neither, or
    // a failure would pass for "not a favourite".
    expect(log.lines).not.toContain('a');
    expect(log.lines).not.toContain('b');
    // one line for the refused write, nothing else after the check
    const afterCheck = log.lines.slice(
      log.lines.findIndex((l) => l.startsWith('favourite check failed')) + 1,
    );
    // The device's tie to the user goes through the same session-less documents, so it is
    // refused too; it is not the heart's business.
    const unrelated = ['Admob', 'photo failed', 'tying this device'];
    expect(afterCheck.filter((l) => !unrelated.some((p) => l.startsWith(p)))).toHaveLength(1);
    app.unmount();
  });

  test('at the rate limit the heart turns back and the report is not thanked, both saying how long to wait', async () => {
    const user = '+96170400014';
    const cloud = await local.signedIn(user);
    const app = await openDetails(cloud, user);
    const log = captureLog();
    // Retry-After counts seconds: 45 is shown as 45 seconds, and 3600 further down as one hour.
    // The variable is reassigned later, so the finally block restores whichever refusal is in
    // force.
    let refusing = refuseRequests('/v1/docs/set', { status: 429, retryAfter: '45' });
    try {
      await act(async () => {
        fireEvent.press(app.getByTestId('details.favourite'));
      });
      await heartSettles(app, false);
      expect(
        await app.findByText('طلبات كثيرة في وقت قصير، يرجى المحاولة مجدداً بعد ٤٥ ثانية'),
      ).toBeTruthy();
      // The first refusal is lifted before the second is set up, so that the two don't stack and
      // the second list of refused requests starts empty.
      refusing.restore();
      refusing = refuseRequests('/v1/docs/set', { status: 429, retryAfter: '3600' });
      await act(async () => {
        fireEvent.press(app.getByTestId('details.report'));
      });
      await act(async () => {
        fireEvent.press(await app.findByTestId('details.report.fraud'));
      });
      expect(
        await app.findByText('طلبات كثيرة في وقت قصير، يرجى المحاولة مجدداً بعد ساعة'),
      ).toBeTruthy();
      // One entry means the report was sent once and not retried after the 429.
      expect(refusing.refused).toEqual(['/v1/docs/set']);
    } finally {
      // Runs even when an expectation fails, so later tests don't inherit the refusal or the
      // captured log.
      refusing.restore();
      log.restore();
    }
    expect(app.queryByText('شكراً، وصلنا بلاغك')).toBeNull();
    expect(await cloud.documents.get(favouritesCollection(user), favId)).toBeNull();
    app.unmount();
  });

  test('the contact menu calls, messages and chats with the seller, not the user', async () => {
    const user = '+96170400005';
    const app = await openDetails(await local.signedIn(user), user);
    for (const item of ['call', 'sms', 'whatsapp']) {
      fireEvent.press(app.getByTestId('details.contact'));
      await act(async () => {
        fireEvent.press(await app.findByTestId(`details.menu.${item}`));
      });
      // The menu must be gone before the next round presses the contact button again.
      await waitFor(() => expect(app.queryByTestId('details.menu.overlay')).toBeNull());
    }
    expect(app.device.opener.opened).toEqual([
      'tel:+96170400001',
      'sms:+96170400001',
      'https://wa.me/96170400001',
    ]);
    app.unmount();
  });

  // The text 'null' counts as no address, just like the empty one: neither may start a download
  // that would show a spinner or a failure.
  test.each([[''], ['null']])(
    'an ad whose photo address is %j shows the no-photo picture, never the spinner or a failure',
    async (imageUrl) => {
      const app = await openDetails(local.client(), '', imageUrl);
      expect(app.getByTestId('details.photo.photo.none').props.accessibilityLabel).toBe(
        TEXTS.noPhoto,
      );
      expect(app.queryByTestId('details.photo.photo.failed')).toBeNull();
      expect(app.queryByTestId('details.photo.photo.loading')).toBeNull();
      app.unmount();
    },
  );

  test('a long press on the box opens the viewer on the photo chosen in the strip', async () => {
    const user = '+96170400006';
    const log = captureLog();
    const app = await openDetails(await local.signedIn(user), user);
    fireEvent.press(app.getByTestId('details.strip.2'));
    // The gesture handler library recognises the long press, not the Pressable, so the states are
    // fired by hand in their natural order: began, active, ended.
    act(() => {
      fireGestureHandler(getByGestureTestId('longPress'), [
        { state: State.BEGAN },
        { state: State.ACTIVE },
        { state: State.END },
      ]);
    });
    log.restore();
    await waitFor(() => expect(app.currentRoute().name).toBe('fullimage'));
    // The viewer gets the photo shown in the box, a3.jpg, and not the one the ad was opened with.
    expect(app.currentRoute().params).toEqual({ url: photos[2] });
    expect(log.lines).toContain('view full image');
    app.unmount();
  });
});

describe('the seller, the report and the sold band', () => {
  test("the seller's other confirmed ads, newest first, a few then all of them", async () => {
    const user = '+96170400011';
    const cloud = await local.signedIn(user);
    // Turns an age in minutes into an ISO time, so the ads stay recent whenever the test runs.
    const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000).toISOString();
    await local.server.operatorCommit([
      // The opened ad itself and an unconfirmed one are not listed; another seller's neither.
      { op: 'set', collection: ALL_PRODUCTS, id: favId, data: { ...baseAd(seller), ...ad } },
      ...[5, 1, 30, 10].map((minutes) => ({
        op: 'set' as const,
        collection: ALL_PRODUCTS,
        id: `m${minutes}_${seller}`,
        data: baseAd(seller, { ads_name: `قبل ${minutes}`, published_at: at(minutes) } as never),
      })),
      {
        op: 'set',
        collection: ALL_PRODUCTS,
        id: `draft_${seller}`,
        data: baseAd(seller, { ads_name: 'مسودة', confirmed: 'false' }),
      },
      {
        op: 'set',
        collection: ALL_PRODUCTS,
        id: `x_${user}`,
        data: baseAd(user, { ads_name: 'غيره' }),
      },
    ]);
    const app = await openDetails(cloud, user);
    // Entries count from 0: finding 2 but not 3 means that three ads are shown at first.
    await app.findByTestId('details.sellerAds.2');
    expect(app.getByText('إعلانات أخرى لهذا البائع')).toBeTruthy();
    expect(app.queryByTestId('details.sellerAds.3')).toBeNull();
    fireEvent.press(app.getByTestId('details.sellerAds.all'));
    await app.findByTestId('details.sellerAds.3');
    // Four entries in total, so the opened ad, the draft and the other seller's ad have not
    // slipped in.
    expect(app.queryByTestId('details.sellerAds.4')).toBeNull();
    for (const [i, minutes] of [1, 5, 10, 30].entries())
      expect(app.getByTestId(`details.sellerAds.${i}`)).toHaveTextContent(
        new RegExp(`قبل ${minutes}`),
      );
    expect(app.queryByText('مسودة')).toBeNull();
    expect(app.queryByText('غيره')).toBeNull();
    app.unmount();
  });

  test('a report is stored once and thanked once', async () => {
    const user = '+96170400012';
    const cloud = await local.signedIn(user);
    const app = await openDetails(cloud, user);
    await act(async () => {
      fireEvent.press(app.getByTestId('details.report'));
    });
    await act(async () => {
      fireEvent.press(await app.findByTestId('details.report.fraud'));
    });
    expect(await app.findByText('شكراً، وصلنا بلاغك')).toBeTruthy();
    await act(async () => {
      fireEvent.press(app.getByTestId('details.report'));
    });
    // The second press answers straight away with the "already reported" text; the reasons are not
    // offered again.
    expect(await app.findByText('سبق أن أبلغت عن هذا الإعلان')).toBeTruthy();
    expect(app.queryByTestId('details.report.fraud')).toBeNull();
    const reports = (await (await fetch(`${local.server.url}/dev/reports`)).json()) as unknown;
    // The server's full list is compared, so a duplicate would fail here. The id is made from the
    // reporter and the ad, which ties one report to one such pair.
    expect(reports).toEqual([
      { id: reportId(user, favId), data: { ad_id: favId, reason: 'fraud', reporter: user } },
    ]);
    app.unmount();
  });

  test('a sold ad shows its band', async () => {
    const user = '+96170400013';
    const cloud = await local.signedIn(user);
    // Moves the ad to SOLD_ADS in one commit. The handed-off files say nothing about a sale, so
    // the band has to come from what the screen reads from the server.
    await local.server.operatorCommit([
      { op: 'remove', collection: ALL_PRODUCTS, id: favId },
      { op: 'set', collection: SOLD_ADS, id: favId, data: { ...baseAd(seller), ...ad } },
    ]);
    const app = await openDetails(cloud, user);
    expect(await app.findByTestId('details.sold')).toHaveTextContent('مباع');
    app.unmount();
  });
});

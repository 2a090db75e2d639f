/*
 * Checks that the signed-in user held in memory, the phone in the user file and the session at the
 * back end are brought into agreement. At start-up reconcile compares file and session, and the
 * session decides. Later, a refused call marks the session as ended and empties the file. The
 * ended mark feeds a notice that can be taken once, while the user's own sign-out leaves no mark.
 * Each test starts from ownerWith and calls stop when done.
 */
import { createLocalState, FILES } from '../localState';
import { createSignedInUser } from '../signedInUser';
import { withLocalCloud } from '../../testing/localCloud';
import { createMemoryDevice } from '../../testing/memoryDevice';
import { memorySession } from '../../testing/memorySession';
import { captureLog } from '../../testing/captureLog';
import { endSession } from '../../testing/endSession';

jest.setTimeout(30_000);

const local = withLocalCloud();
const A = '+96170600001';
const B = '+96170600002';

type Session = 'none' | 'live' | 'revoked';

/** An owner over a fresh client whose session is as asked, and a user file holding `file`. */
async function ownerWith(file: string, session: Session, phone = A) {
  const store = memorySession();
  // The session belongs to the phone argument and the file holds its own value, so the two can
  // disagree: file B with the default phone gives a session of A.
  const cloud = session === 'none' ? local.client(store) : await local.signedIn(phone, store);
  // Ends the session at the server only. The store still holds the old token, as on a device that
  // has not heard of it yet.
  if (session === 'revoked') await endSession(local.server, 'revoked', store.token!);
  const device = createMemoryDevice({ files: { [FILES.userPhone]: file } });
  const owner = createSignedInUser(cloud.auth, createLocalState(device.files));
  const stop = owner.listen();
  return { owner, device, store, cloud, stop };
}

describe('start-up reconciliation on the local cloud', () => {
  // The columns are the test name, the file's content, the session, the phone expected afterwards,
  // and whether the session counts as ended. With no session, a named user counts as ended but an
  // empty file does not, since nobody was signed in.
  test.each<[string, string, Session, string, boolean]>([
    ['the file names a user but there is no session: signed out', A, 'none', '', true],
    ['the file names a user whose session was revoked: signed out', A, 'revoked', '', true],
    ['a session but an empty file: the file takes the session user', '', 'live', A, false],
    ['the file names another user than the session: the session wins', B, 'live', A, false],
    ['both agree: nothing changes', A, 'live', A, false],
    ['neither: nothing changes', '', 'none', '', false],
  ])('%s', async (_, file, session, left, ended) => {
    const { owner, device, store, stop } = await ownerWith(file, session);
    await owner.reconcile();
    expect(device.files.byName(FILES.userPhone)).toBe(left);
    expect(owner.state()).toEqual({ phone: left, known: true, ended });
    // Told once, by whoever asks first (the sign-in screen).
    expect(owner.takeEndedNotice()).toBe(ended);
    expect(owner.takeEndedNotice()).toBe(false);
    // The refused token is dropped from the store too, so it is not offered again.
    if (session === 'revoked') expect(store.token).toBeNull();
    stop();
  });
});

describe('the back end ending the session while the app runs', () => {
  test.each(['revoked', 'expired'] as const)(
    'a %s session: the next call empties the file and marks the user to sign in again',
    async (how) => {
      const { owner, device, store, cloud, stop } = await ownerWith(A, 'live');
      await owner.reconcile();
      expect(owner.state().phone).toBe(A);
      await endSession(local.server, how, store.token!);
      // Holds back the log output of the call that is meant to fail, and is restored right after
      // it.
      const log = captureLog();
      // An ordinary document call is enough to discover the end; no call to the owner is needed.
      await expect(cloud.documents.count(`${A}_ads`)).rejects.toMatchObject({ status: 401 });
      log.restore();
      // Marked before the failed call returns, so its caller can tell this failure apart.
      expect(owner.state()).toEqual({ phone: '', known: true, ended: true });
      // The state changes at once but the file write is asynchronous, so the event loop gets a
      // turn before the file is read.
      await new Promise((r) => setImmediate(r));
      expect(device.files.byName(FILES.userPhone)).toBe('');
      expect(owner.takeEndedNotice()).toBe(true);
      stop();
    },
  );

  test("the user's own sign-out is no ended session, and a sign-in clears the mark", async () => {
    const { owner, device, cloud, stop } = await ownerWith(A, 'live');
    await owner.reconcile();
    await owner.signOut();
    expect(device.files.byName(FILES.userPhone)).toBe('');
    // Differs from the ended session above in one field: ended stays false, so sign-in shows no
    // message.
    expect(owner.state()).toEqual({ phone: '', known: true, ended: false });
    expect(owner.takeEndedNotice()).toBe(false);
    // The revoked token is refused from now on; nobody is signed in, so nothing ended.
    expect(await cloud.auth.currentUser()).toBeNull();
    expect(owner.state().ended).toBe(false);
    // The new user goes to the file and to the state in one call, and a single await is enough
    // before checking both.
    await owner.signedIn(B);
    expect(device.files.byName(FILES.userPhone)).toBe(B);
    expect(owner.state()).toEqual({ phone: B, known: true, ended: false });
    stop();
  });
});

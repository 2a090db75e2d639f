// The one owner of who is signed in. The user phone file is the app's word for it and the back
// end's session is the proof; this module keeps the two in step: at start, when the back end
// drops the session by itself, and at sign-in and sign-out. Screens read the user here.
import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { PhoneAuth, Unsubscribe } from '../data/cloud';
import type { LocalState } from './localState';
import type { DeviceLink } from './deviceLink';

export interface SignInState {
  /** The signed-in phone; "" when nobody is, and until the file is read. */
  phone: string;
  /** False until the user phone file has been read once. */
  known: boolean;
  /** Signed out because the back end ended the session: the user is to sign in again. */
  ended: boolean;
}

export interface SignedInUser {
  state(): SignInState;
  subscribe(listener: () => void): Unsubscribe;
  /** Reads the user phone file again (Check_user, the sign-in gate's read). */
  check(): Promise<string>;
  /** A sign-in went through: the file names the phone from now on. */
  signedIn(phone: string): Promise<void>;
  /** The user's own sign-out: the file is emptied first, then the session ends. */
  signOut(): Promise<void>;
  /** True once after the session ended, for the screen that tells the user. */
  takeEndedNotice(): boolean;
  /** The file and the back end's session made to agree (at start). */
  reconcile(): Promise<void>;
  /** Hears the back end end the session, until the returned function is called. */
  listen(): Unsubscribe;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function createSignedInUser(
  auth: Pick<PhoneAuth, 'currentUser' | 'signOut' | 'onSessionEnded'>,
  localState: Pick<LocalState, 'Check_user' | 'WriteUserPhone'>,
  devices?: DeviceLink,
): SignedInUser {
  let state: SignInState = { phone: '', known: false, ended: false };
  let notice = false;
  // Bumped by every change of the file, so an older read never overwrites a newer write.
  let version = 0;
  const listeners = new Set<() => void>();

  const update = (next: Partial<SignInState>) => {
    const merged = { ...state, ...next };
    if (
      merged.phone === state.phone &&
      merged.known === state.known &&
      merged.ended === state.ended
    )
      return;
    state = merged;
    for (const l of [...listeners]) l();
  };

  const check = async () => {
    const v = version;
    const phone = await localState.Check_user();
    if (v !== version) return state.phone;
    update({ phone, known: true });
    return phone;
  };

  // Nobody signed in (or the user signing out) means nothing ended for the user.
  const sessionEnded = async () => {
    const phone = state.known ? state.phone : await localState.Check_user();
    if (phone === '') return;
    version++;
    notice = true;
    update({ phone: '', known: true, ended: true });
    try {
      await localState.WriteUserPhone('');
    } catch (e) {
      console.log(`could not empty the user phone after the session ended: ${errorText(e)}`);
    }
  };

  return {
    state: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    check,
    async signedIn(phone) {
      version++;
      await localState.WriteUserPhone(phone);
      notice = false;
      update({ phone, known: true, ended: false });
      void devices?.link(phone);
    },
    async signOut() {
      // While the session still lets the user remove it.
      if (state.phone !== '') await devices?.unlink(state.phone);
      version++;
      await localState.WriteUserPhone('');
      notice = false;
      update({ phone: '', known: true, ended: false });
      try {
        // Revokes the session, so the old token can no longer write.
        await auth.signOut();
      } catch (e) {
        console.log('could not sign out of the authentication service: ' + errorText(e));
      }
    },
    takeEndedNotice() {
      const was = notice;
      notice = false;
      return was;
    },
    async reconcile() {
      const phone = await check();
      const v = version;
      const user = await auth.currentUser();
      if (v !== version) return; // signed in or out meanwhile: that is newer
      if (phone !== '' && !user) await sessionEnded();
      else if (user && user.phoneNumber !== phone) {
        // A valid session proves its number: a sign-in whose file write was lost.
        version++;
        await localState.WriteUserPhone(user.phoneNumber);
        update({ phone: user.phoneNumber, known: true, ended: false });
      }
      // The token may have changed since the last start.
      if (user && state.phone !== '') void devices?.link(state.phone);
    },
    listen: () => auth.onSessionEnded(() => void sessionEnded()),
  };
}

const SignedInUserContext = createContext<SignedInUser | null>(null);

/** Owns the signed-in user for the app's lifetime; reconciles the file and the session once. */
export function SignedInUserProvider({
  auth,
  localState,
  devices,
  children,
}: {
  auth: PhoneAuth;
  localState: LocalState;
  devices?: DeviceLink;
  children: ReactNode;
}) {
  const [owner] = useState(() => createSignedInUser(auth, localState, devices));
  useEffect(() => {
    const stop = owner.listen();
    owner
      .reconcile()
      .catch((e: unknown) => console.log(`checking the kept sign-in failed: ${errorText(e)}`));
    return stop;
  }, [owner]);
  return <SignedInUserContext.Provider value={owner}>{children}</SignedInUserContext.Provider>;
}

export function useSignedInUserOwner(): SignedInUser {
  const owner = useContext(SignedInUserContext);
  if (!owner) throw new Error('useSignedInUser must be used within SignedInUserProvider');
  return owner;
}

/** Who is signed in, kept current; the file is read once when the first screen asks. */
export function useSignedInUser(): SignInState {
  const owner = useSignedInUserOwner();
  const state = useSyncExternalStore(owner.subscribe, owner.state);
  useEffect(() => {
    if (!owner.state().known)
      owner
        .check()
        .catch((e: unknown) => console.log(`reading the user phone failed: ${errorText(e)}`));
  }, [owner]);
  return state;
}

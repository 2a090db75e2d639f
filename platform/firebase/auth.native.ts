import {
  PhoneAuthProvider,
  onAuthStateChanged,
  signInWithCredential,
  signOut,
  verifyPhoneNumber,
  type Auth,
  type User,
} from '@react-native-firebase/auth';
import type { AuthError, AuthUser, PhoneAuth } from '../../data/cloud';
import { authError, signedInUser } from './authErrors';
import { sessionEndWatch } from './sessionEnd';

const userOf = (u: User | null): AuthUser | null =>
  u?.phoneNumber ? { phoneNumber: u.phoneNumber } : null;

/**
 * Phone sign-in on the native SDK: its verification events drive the four handlers, so
 * Android's automatic code retrieval signs the user in by itself. The native SDK keeps the
 * session across restarts.
 */
export function nativeAuth(auth: Auth): PhoneAuth {
  const ends = sessionEndWatch((next) => onAuthStateChanged(auth, next));
  const signIn = (verificationId: string, code: string): Promise<AuthUser> =>
    signedInUser(() =>
      signInWithCredential(auth, PhoneAuthProvider.credential(verificationId, code)),
    );
  // Verified without a code (the number was confirmed another way): the SDK kept the credential
  // it verified, and a credential without an id is the one that asks for it.
  const signInWithKept = (): Promise<AuthUser> =>
    signedInUser(() =>
      signInWithCredential(auth, PhoneAuthProvider.credential(null as never, null as never)),
    );
  return {
    verifyPhoneNumber(phoneNumber, autoRetrievalTimeoutSeconds, handlers) {
      return new Promise<void>((settled) => {
        verifyPhoneNumber(auth, phoneNumber, autoRetrievalTimeoutSeconds).on(
          'state_changed',
          (snap) => {
            switch (snap.state) {
              case 'sent':
                handlers.codeSent(snap.verificationId);
                settled();
                break;
              case 'timeout':
                handlers.codeAutoRetrievalTimeout(snap.verificationId);
                break;
              case 'verified':
                // Android read the SMS itself, or verified the number without one.
                (snap.code ? signIn(snap.verificationId, snap.code) : signInWithKept()).then(
                  (user) => handlers.verificationCompleted(user),
                  (e: AuthError) => handlers.verificationFailed(e),
                );
                break;
              case 'error':
                handlers.verificationFailed(authError(snap.error));
                settled();
                break;
            }
          },
          // Errors also arrive as an 'error' state; this only keeps them from going unhandled.
          () => settled(),
        );
      });
    },
    signInWithCode: signIn,
    currentUser() {
      // The first auth state comes once the native SDK has restored its session.
      return new Promise((resolve) => {
        const stop = onAuthStateChanged(auth, (u) => {
          stop();
          resolve(userOf(u));
        });
      });
    },
    signOut: () => ends.signOut(() => signOut(auth)),
    onSessionEnded: ends.onSessionEnded,
  } satisfies PhoneAuth;
}

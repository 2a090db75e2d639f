/*
 * Phone sign-in over the JS SDK: verifyPhoneNumber has the code sent and passes the verification
 * id to the handlers, and signInWithCode exchanges that id and the typed code for a user. A failed
 * send is reported through handlers.verificationFailed, whereas a failed code sign-in rejects with
 * the mapped error. Sign-out runs through the same watch that serves onSessionEnded, which is how
 * a deliberate sign-out is told apart from a dropped session.
 */
import {
  PhoneAuthProvider,
  RecaptchaVerifier,
  onAuthStateChanged,
  signInWithCredential,
  signOut,
  type ApplicationVerifier,
  type Auth,
} from 'firebase/auth';
import type { AuthError, PhoneAuth } from '../../data/cloud';
import { authError, signedInUser } from './authErrors';
import { sessionEndWatch } from './sessionEnd';

const RECAPTCHA_BOX = 'korvo-recaptcha';

/**
 * One invisible reCAPTCHA for all attempts: the previous attempt's widget is cleared and its
 * element replaced, since the widget refuses to render twice into one element.
 */
function webVerifiers(auth: Auth) {
  let current: RecaptchaVerifier | null = null;
  return (): ApplicationVerifier | null => {
    const doc = (globalThis as { document?: Document }).document;
    // Without a page there is nowhere to put the widget; the null becomes ERROR_MISSING_VERIFIER
    // in verifyPhoneNumber.
    if (!doc) return null;
    current?.clear();
    doc.getElementById(RECAPTCHA_BOX)?.remove();
    const box = doc.createElement('div');
    box.id = RECAPTCHA_BOX;
    doc.body.appendChild(box);
    current = new RecaptchaVerifier(auth, box, { size: 'invisible' });
    return current;
  };
}

/** Phone sign-in on the web; phones use auth.native.ts and their native verification. */
export function firebaseAuth(auth: Auth): PhoneAuth {
  const nextVerifier = webVerifiers(auth);
  const ends = sessionEndWatch((next) => onAuthStateChanged(auth, next));
  return {
    async verifyPhoneNumber(phoneNumber, autoRetrievalTimeoutSeconds, handlers) {
      const verifier = nextVerifier();
      if (!verifier) {
        const err = new Error('phone sign-in on the JS SDK needs a browser page') as AuthError;
        err.code = 'ERROR_MISSING_VERIFIER';
        handlers.verificationFailed(err);
        return;
      }
      try {
        const id = await new PhoneAuthProvider(auth).verifyPhoneNumber(phoneNumber, verifier);
        handlers.codeSent(id);
        // The timer starts once the code is sent; seconds become milliseconds, so 60 waits 60,000.
        setTimeout(() => handlers.codeAutoRetrievalTimeout(id), autoRetrievalTimeoutSeconds * 1000);
      } catch (e) {
        handlers.verificationFailed(authError(e));
      }
    },
    signInWithCode: (verificationId, code) =>
      signedInUser(() =>
        signInWithCredential(auth, PhoneAuthProvider.credential(verificationId, code)),
      ),
    async currentUser() {
      // Until the stored session is restored, auth.currentUser is null even for someone signed in.
      await auth.authStateReady();
      const phone = auth.currentUser?.phoneNumber;
      return phone ? { phoneNumber: phone } : null;
    },
    signOut: () => ends.signOut(() => signOut(auth)),
    onSessionEnded: ends.onSessionEnded,
  } satisfies PhoneAuth;
}

// The sign-in flow of the phone screen: verifyPhone, the code dialog, signInwithphone and
// handleError, over the authentication port. The screen only draws what this returns.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import { waitAdvice } from '../../core/limitMessages';
import { useAppNavigation } from '../../core/navigation';
import { useCloud } from '../../core/services';
import { useSignedInUserOwner } from '../../core/signedInUser';
import type { AuthError, AuthUser } from '../../data/cloud';
import { asciiDigits } from '../../data/digits';
import type { ReportedPhone } from './phoneInput';
import { TEXTS } from './texts';

export const AUTO_RETRIEVAL_TIMEOUT_SECONDS = 5;
const INVALID_CODE = 'ERROR_INVALID_VERIFICATION_CODE';
const INVALID_PHONE = 'ERROR_INVALID_PHONE_NUMBER';
const TOO_MANY_REQUESTS = 'ERROR_TOO_MANY_REQUESTS';
// The verification is over (expired, too many wrong codes, gone with a restart of the service):
// no code can sign in with it any more, only a new one can.
const VERIFICATION_OVER = new Set([
  'ERROR_SESSION_EXPIRED',
  'ERROR_CODE_EXPIRED',
  'ERROR_MISSING_VERIFICATION_ID',
  'ERROR_INVALID_VERIFICATION_ID',
]);

function isAuthError(e: unknown): e is AuthError {
  return e instanceof Error && typeof (e as { code?: unknown }).code === 'string';
}

export interface DialogState {
  open: boolean;
  /** Bumped on every opening, so a reopened dialog starts with an empty field. */
  generation: number;
}

export function usePhoneSignIn() {
  const auth = useCloud().auth;
  const user = useSignedInUserOwner();
  const navigation = useAppNavigation();

  const [phone, setPhone] = useState<ReportedPhone | null>(null);
  const [showPhoneError, setShowPhoneError] = useState(false);
  const [refusedPhone, setRefusedPhone] = useState<string | null>(null);
  // Shown under the phone field: the service's own refusal of this device for now, or why
  // the code dialog closed for good.
  const [blockedMessage, setBlockedMessage] = useState('');
  const [expiredMessage, setExpiredMessage] = useState('');
  const [dialog, setDialog] = useState<DialogState>({ open: false, generation: 0 });
  const [errorMessage, setErrorMessage] = useState('');

  const enteredPhone = useRef('');
  const smsCode = useRef('');
  const verificationId = useRef('');
  const onDialogClosed = useRef<(() => void) | null>(null);
  const signingIn = useRef(false);
  const done = useRef(false);
  const mounted = useRef(true);
  const codeField = useRef<TextInput>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const openDialog = useCallback((onClosed: () => void) => {
    onDialogClosed.current = onClosed;
    smsCode.current = '';
    setDialog((d) => ({ open: true, generation: d.generation + 1 }));
  }, []);

  const closeDialog = useCallback(() => {
    const onClosed = onDialogClosed.current;
    onDialogClosed.current = null;
    setDialog((d) => ({ ...d, open: false }));
    onClosed?.();
  }, []);

  /** True when the error was the service blocking this device; its message is then shown. */
  const showIfBlocked = useCallback(
    (error: AuthError): boolean => {
      if (error.code !== TOO_MANY_REQUESTS) return false;
      if (!mounted.current) return true;
      // The service's words, and how long it asked to wait when it said.
      const wait = waitAdvice(error);
      setBlockedMessage(wait ? `${error.message}\n${wait}` : error.message);
      // The dialog would hide the message, and no code can be used until the wait is over.
      if (onDialogClosed.current) closeDialog();
      return true;
    },
    [closeDialog],
  );

  // Only ever once, and only while this screen is still showing.
  const finish = useCallback(
    async (signedIn: AuthUser) => {
      if (done.current || !mounted.current) return;
      try {
        await user.signedIn(signedIn.phoneNumber);
      } catch (e) {
        console.log('could not write the user phone: ' + String(e));
        return;
      }
      if (done.current || !mounted.current) return;
      done.current = true;
      if (onDialogClosed.current) closeDialog();
      navigation.replace('profile');
    },
    [user, closeDialog, navigation],
  );

  const handleError = useCallback(
    (error: AuthError) => {
      console.log(String(error));
      if (showIfBlocked(error)) return;
      if (VERIFICATION_OVER.has(error.code)) {
        codeField.current?.blur();
        setErrorMessage('');
        setExpiredMessage(TEXTS.codeNoLongerValid);
        closeDialog();
      } else if (error.code === INVALID_CODE) {
        codeField.current?.blur();
        setErrorMessage(TEXTS.invalidCode);
        closeDialog();
        openDialog(() => console.log('Invalid code'));
      } else {
        setErrorMessage(TEXTS.otherError);
      }
    },
    [closeDialog, openDialog, showIfBlocked],
  );

  const signInwithphone = useCallback(async () => {
    if (signingIn.current) return;
    signingIn.current = true;
    try {
      // A pasted code often carries spaces or the keyboard's own digits.
      const code = asciiDigits(smsCode.current).trim();
      const user = await auth.signInWithCode(verificationId.current, code);
      await finish(user);
    } catch (e) {
      if (!mounted.current) return;
      if (isAuthError(e)) handleError(e);
      else {
        console.log('sign-in failed: ' + String(e));
        setErrorMessage(TEXTS.otherError);
      }
    } finally {
      signingIn.current = false;
    }
  }, [auth, finish, handleError]);

  const confirm = useCallback(async () => {
    if (signingIn.current) return;
    let current: AuthUser | null = null;
    try {
      current = await auth.currentUser();
    } catch (e) {
      console.log('could not ask for the current user: ' + String(e));
    }
    if (current && current.phoneNumber === enteredPhone.current) {
      await finish(current);
      return;
    }
    void signInwithphone();
  }, [auth, finish, signInwithphone]);

  const verifyPhone = useCallback(async () => {
    try {
      await auth.verifyPhoneNumber(enteredPhone.current, AUTO_RETRIEVAL_TIMEOUT_SECONDS, {
        codeSent(id) {
          if (!mounted.current || done.current) return;
          verificationId.current = id;
          setErrorMessage('');
          setExpiredMessage('');
          openDialog(() => console.log('SMS send'));
        },
        codeAutoRetrievalTimeout(id) {
          verificationId.current = id;
        },
        verificationCompleted(user) {
          console.log('verified');
          void finish(user);
        },
        verificationFailed(error) {
          console.log(error.message);
          if (showIfBlocked(error)) return;
          // Our check and the service's can differ; say so rather than nothing.
          if (error.code === INVALID_PHONE && mounted.current) {
            setRefusedPhone(enteredPhone.current);
          }
        },
      });
    } catch (e) {
      console.log(e instanceof Error ? e.message : String(e));
      if (isAuthError(e)) showIfBlocked(e);
    }
  }, [auth, finish, openDialog, showIfBlocked]);

  const onPhoneChange = useCallback((reported: ReportedPhone) => {
    console.log(reported.number);
    enteredPhone.current = reported.number;
    setPhone(reported);
  }, []);

  const onSignInPress = () => {
    // Nothing to verify yet: say so under the field instead of asking the service.
    if (!phone?.valid) {
      setShowPhoneError(true);
      return;
    }
    setBlockedMessage('');
    setExpiredMessage('');
    void verifyPhone();
  };

  const onCodeChange = useCallback((text: string) => {
    smsCode.current = text;
  }, []);

  return {
    /** What the number input shows: props of PhoneNumberInput. */
    phoneField: { onChange: onPhoneChange, showError: showPhoneError, refused: refusedPhone },
    blockedMessage,
    expiredMessage,
    onSignInPress,
    codeDialog: { ...dialog, errorMessage, onCodeChange, confirm, close: closeDialog },
    codeField,
  };
}

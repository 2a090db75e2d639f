// Phone sign-in. testIDs: phone.back, phone.country (country picker button), phone.input (number),
// phone.error (invalid number text), phone.submit (sign-in button), phone.dialog (code
// dialog), phone.code (code field), phone.codeError (message under it), phone.confirm.
import { MaterialIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Banner } from '../../components/banner';
import { useAppNavigation } from '../../core/navigation';
import { useCloud, useLocalState } from '../../core/services';
import { MyClipperBand } from '../../components/myClipper';
import { RAISED_BUTTON, colors } from '../../core/theme';
import { APP_NAME } from '../../core/texts';
import { TitleBar } from '../../components/titleBar';
import type { AuthError, AuthUser } from '../../data/cloud';
import { PhoneNumberInput, type ReportedPhone } from './phoneInput';

export const TEXTS = {
  header: 'سجل دخولك برقم الهاتف لتستفيد من تجربة أفضل',
  signIn: '    تسجيل الدخول',
  dialogTitle: 'أدخل الرمز',
  confirm: 'تأكيد',
  invalidCode: 'Invalid Code',
  otherError: 'يرجى التأكد من الرمز',
} as const;

export const AUTO_RETRIEVAL_TIMEOUT_SECONDS = 5;
const INVALID_CODE = 'ERROR_INVALID_VERIFICATION_CODE';

function isAuthError(e: unknown): e is AuthError {
  return e instanceof Error && typeof (e as { code?: unknown }).code === 'string';
}

interface DialogState {
  open: boolean;
  /** Bumped on every opening, so a reopened dialog starts with an empty field. */
  generation: number;
}

export default function phone_varification() {
  return <PhoneVarificationState />;
}

function PhoneVarificationState() {
  const auth = useCloud().auth;
  const { WriteUserPhone } = useLocalState();
  const navigation = useAppNavigation();

  const [phone, setPhone] = useState<ReportedPhone | null>(null);
  const [showPhoneError, setShowPhoneError] = useState(false);
  const [refusedPhone, setRefusedPhone] = useState<string | null>(null);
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

  // Only ever once, and only while this screen is still showing.
  const finish = useCallback(
    async (user: AuthUser) => {
      if (done.current || !mounted.current) return;
      try {
        await WriteUserPhone(user.phoneNumber);
      } catch (e) {
        console.log('could not write the user phone: ' + String(e));
        return;
      }
      if (done.current || !mounted.current) return;
      done.current = true;
      if (onDialogClosed.current) closeDialog();
      navigation.replace('profile');
    },
    [WriteUserPhone, closeDialog, navigation],
  );

  const handleError = useCallback(
    (error: AuthError) => {
      console.log(String(error));
      if (error.code === INVALID_CODE) {
        codeField.current?.blur();
        setErrorMessage(TEXTS.invalidCode);
        closeDialog();
        openDialog(() => console.log('Invalid code'));
      } else {
        setErrorMessage(TEXTS.otherError);
      }
    },
    [closeDialog, openDialog],
  );

  const signInwithphone = useCallback(async () => {
    if (signingIn.current) return;
    signingIn.current = true;
    try {
      const user = await auth.signInWithCode(verificationId.current, smsCode.current);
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
          // Our check and the service's can differ; say so rather than nothing.
          if (error.code === 'ERROR_INVALID_PHONE_NUMBER' && mounted.current) {
            setRefusedPhone(enteredPhone.current);
          }
        },
      });
    } catch (e) {
      console.log(e instanceof Error ? e.message : String(e));
    }
  }, [auth, finish, openDialog]);

  const onPhoneChange = (reported: ReportedPhone) => {
    console.log(reported.number);
    enteredPhone.current = reported.number;
    setPhone(reported);
  };

  const onSignInPress = () => {
    // Nothing to verify yet: say so under the field instead of asking the service.
    if (!phone?.valid) {
      setShowPhoneError(true);
      return;
    }
    void verifyPhone();
  };

  return (
    <View style={styles.screen}>
      <TitleBar
        height={38}
        title={APP_NAME}
        italic
        titleAtBottom
        elevation={2}
        back={navigation.canGoBack()}
        testID="phone"
      />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <MyClipperBand height={140} color={colors.accent} style={styles.band}>
          <Text style={styles.bandText}>{TEXTS.header}</Text>
        </MyClipperBand>
        <View style={styles.form}>
          <PhoneNumberInput
            onChange={onPhoneChange}
            showError={showPhoneError}
            refused={refusedPhone}
          />
          <View style={{ height: 20 }} />
          <Pressable
            testID="phone.submit"
            accessibilityRole="button"
            onPress={onSignInPress}
            android_ripple={{ color: colors.black }}
            style={styles.button}
          >
            <MaterialIcons name="phone" size={22} color={colors.black} />
            <Text style={styles.buttonText}>{TEXTS.signIn}</Text>
          </Pressable>
        </View>
        <View style={styles.banner}>
          <Banner size="MEDIUM_RECTANGLE" />
        </View>
      </ScrollView>

      <Modal
        visible={dialog.open}
        transparent
        animationType="fade"
        // Back closes it as a dialog would; a tap outside does not.
        onRequestClose={closeDialog}
      >
        <View style={styles.backdrop}>
          <View style={styles.dialog} testID="phone.dialog">
            <Text style={styles.dialogTitle}>{TEXTS.dialogTitle}</Text>
            <View style={styles.dialogContent}>
              <TextInput
                key={dialog.generation}
                ref={codeField}
                testID="phone.code"
                style={styles.codeInput}
                autoFocus
                onChangeText={(t) => {
                  smsCode.current = t;
                }}
              />
              {errorMessage !== '' && (
                <Text testID="phone.codeError" style={styles.codeError}>
                  {errorMessage}
                </Text>
              )}
            </View>
            <Pressable
              testID="phone.confirm"
              accessibilityRole="button"
              onPress={() => void confirm()}
              style={styles.confirm}
            >
              <Text style={styles.confirmText}>{TEXTS.confirm}</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1 },
  band: { justifyContent: 'center', alignItems: 'center' },
  bandText: {
    color: colors.textOnAccent,
    fontWeight: '700',
    fontSize: 13,
    writingDirection: 'rtl',
    textAlign: 'center',
  },
  form: { paddingHorizontal: 25, paddingTop: 22, justifyContent: 'center' },
  button: { ...RAISED_BUTTON, backgroundColor: colors.accent },
  buttonText: { color: colors.text, fontSize: 16, writingDirection: 'rtl' },
  banner: { alignItems: 'center', marginTop: 20, marginBottom: 20 },
  backdrop: {
    flex: 1,
    backgroundColor: colors.scrim,
    justifyContent: 'center',
    alignItems: 'center',
  },
  dialog: {
    width: '85%',
    maxWidth: 360,
    backgroundColor: colors.background,
    borderRadius: 4,
    paddingTop: 20,
    paddingBottom: 8,
  },
  dialogTitle: {
    fontSize: 20,
    fontWeight: '500',
    color: colors.text,
    paddingHorizontal: 24,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  dialogContent: { height: 85, padding: 10, marginHorizontal: 14 },
  codeInput: {
    fontSize: 16,
    borderBottomWidth: 1,
    borderBottomColor: colors.grey,
    paddingVertical: 6,
    color: colors.text,
  },
  codeError: { color: colors.primary, marginTop: 6, textAlign: 'right', writingDirection: 'rtl' },
  confirm: { alignSelf: 'flex-end', paddingHorizontal: 16, paddingVertical: 10, marginRight: 8 },
  confirmText: { color: colors.primary, fontSize: 15, fontWeight: '500' },
});

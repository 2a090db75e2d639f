// Phone sign-in. testIDs: phone.back, phone.country (country picker button), phone.input (number),
// phone.error (invalid number text), phone.submit (sign-in button), phone.dialog (code
// dialog), phone.code (code field), phone.codeError (message under it), phone.confirm,
// phone.cancel, phone.blocked (the service refusing this device for now, under the number),
// phone.expired (the code can no longer sign in, under the number).
import { MaterialIcons } from '../../components/icons';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Banner } from '../../components/banner';
import { Dialog } from '../../components/dialog';
import { useAppNavigation } from '../../core/navigation';
import { useSignedInUserOwner } from '../../core/signedInUser';
import { showToast } from '../../components/toast';
import { MyClipperBand } from '../../components/myClipper';
import { RAISED_BUTTON, colors } from '../../core/theme';
import { APP_NAME } from '../../core/texts';
import { ShortTitleBar } from '../../components/titleBar';
import { PhoneNumberInput } from './phoneInput';
import { TEXTS } from './texts';
import { usePhoneSignIn } from './usePhoneSignIn';

export { TEXTS } from './texts';
export { AUTO_RETRIEVAL_TIMEOUT_SECONDS } from './usePhoneSignIn';

/**
 * Takes no props or route parameters; the hooks run in the component below.
 */
export default function phone_varification() {
  return <PhoneVarificationState />;
}

/**
 * Lays out what usePhoneSignIn holds and keeps no state of its own. The hook supplies the props of
 * the number field, the two messages shown under it and the state of the code dialog, and presses
 * go back to it through onSignInPress and codeDialog. An empty string stands for no message, so
 * each text is compared with '' before it is mounted, and the tests rely on its testID being
 * absent then.
 */
function PhoneVarificationState() {
  const navigation = useAppNavigation();
  const { phoneField, blockedMessage, expiredMessage, onSignInPress, codeDialog, codeField } =
    usePhoneSignIn();
  // Sent here because the back end ended the session: say why, once.
  const user = useSignedInUserOwner();
  // Taking the notice and showing a toast are side effects, so they run after the render has
  // committed and not during it. The effect runs again if the user owner changes.
  useEffect(() => {
    if (user.takeEndedNotice()) showToast(TEXTS.sessionEnded, colors.error);
  }, [user]);

  // Taps handled by a child get through while the keyboard is up, so the sign-in button works on
  // the first press after typing. The code field has no value prop: its text lives in the native
  // input, and a new codeDialog.generation changes its key, which mounts an empty, refocused
  // field. Keep the blocked message as the sole child of its Text, since the tests compare that
  // child with the whole string.
  return (
    <View style={styles.screen}>
      <ShortTitleBar title={APP_NAME} back={navigation.canGoBack()} testID="phone" />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <MyClipperBand height={140} color={colors.accent} style={styles.band}>
          <Text style={styles.bandText}>{TEXTS.header}</Text>
        </MyClipperBand>
        <View style={styles.form}>
          <PhoneNumberInput {...phoneField} />
          {blockedMessage !== '' && (
            <Text testID="phone.blocked" style={styles.blocked}>
              {blockedMessage}
            </Text>
          )}
          {expiredMessage !== '' && (
            <Text testID="phone.expired" style={[styles.blocked, styles.arabic]}>
              {expiredMessage}
            </Text>
          )}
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

      <Dialog
        visible={codeDialog.open}
        // Back closes it as a dialog would; a tap outside does not.
        onRequestClose={codeDialog.close}
        title={TEXTS.dialogTitle}
        actions={[
          { label: TEXTS.cancel, onPress: codeDialog.close, testID: 'phone.cancel' },
          {
            label: TEXTS.confirm,
            // The promise is dropped on purpose, as the button has no use for it. The outcome
            // reaches this screen through the hook instead, as a changed errorMessage, a closed
            // dialog or a message under the number.
            onPress: () => void codeDialog.confirm(),
            testID: 'phone.confirm',
          },
        ]}
        sheetStyle={styles.dialog}
        titleStyle={styles.dialogTitle}
        actionStyle={styles.confirm}
        testID="phone.dialog"
      >
        <View style={styles.dialogContent}>
          <TextInput
            key={codeDialog.generation}
            ref={codeField}
            testID="phone.code"
            style={styles.codeInput}
            autoFocus
            onChangeText={codeDialog.onCodeChange}
          />
          {codeDialog.errorMessage !== '' && (
            <Text testID="phone.codeError" style={styles.codeError}>
              {codeDialog.errorMessage}
            </Text>
          )}
        </View>
      </Dialog>
    </View>
  );
}

/**
 * Both messages under the number share the blocked style, and the expired one adds arabic for
 * right-to-left text. In button, RAISED_BUTTON is spread first so that the accent background
 * overrides any it sets. The fixed height of dialogContent keeps the dialog from growing when an
 * error appears: 85 less 10 of padding above and below leaves 65 for the field and the line under
 * it, so larger text there needs a larger height.
 */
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
  blocked: { color: colors.primary, fontSize: 12, marginTop: 4 },
  arabic: { textAlign: 'right', writingDirection: 'rtl' },
  dialog: { width: '85%', maxWidth: 360, paddingTop: 20, paddingBottom: 8 },
  dialogTitle: { fontSize: 20, fontWeight: '500', paddingHorizontal: 24 },
  dialogContent: { height: 85, padding: 10, marginHorizontal: 14 },
  codeInput: {
    fontSize: 16,
    borderBottomWidth: 1,
    borderBottomColor: colors.grey,
    paddingVertical: 6,
    color: colors.text,
  },
  codeError: { color: colors.primary, marginTop: 6, textAlign: 'right', writingDirection: 'rtl' },
  confirm: { paddingHorizontal: 16, paddingVertical: 10, marginRight: 8 },
});

import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { colors } from '../core/theme';
import { limitMessage } from '../core/limitMessages';

// The app's one toast and snack bar. Both go through a single host, so a new message
// always replaces the one on screen instead of queueing behind it.

export const TOAST_MS = 2000;
export const SNACK_BAR_MS = 2000;
// Long enough to read an ad's name and price and reach for it.
export const PUSH_NOTICE_MS = 8000;

interface MessageProps {
  background: string;
}

const config: ToastConfig = {
  korvoToast: ({ text1, props }) => (
    <View
      testID="toast"
      accessibilityRole="alert"
      style={[styles.toast, { backgroundColor: (props as MessageProps).background }]}
    >
      <Text style={styles.toastText}>{text1}</Text>
    </View>
  ),
  korvoPush: ({ text1, onPress }) => (
    <Pressable
      testID="push.notice"
      accessibilityRole="button"
      onPress={onPress}
      style={styles.pushNotice}
    >
      <Text style={styles.snackBarText}>{text1}</Text>
    </Pressable>
  ),
  korvoSnackBar: ({ text1 }) => (
    <View testID="snackbar" accessibilityRole="alert" style={styles.snackBar}>
      <Text style={styles.snackBarText}>{text1}</Text>
    </View>
  ),
};

/** Mounted once by the shell, above the navigation stack. */
export function ToastHost() {
  return <Toast config={config} />;
}

/** A short message over the middle of the screen: white 16 on `background`. */
export function showToast(text: string, background: string): void {
  Toast.show({
    type: 'korvoToast',
    text1: text,
    props: { background } satisfies MessageProps,
    position: 'top',
    // The host only knows top and bottom; an offset of half the window centres it.
    topOffset: Math.max(40, Dimensions.get('window').height / 2 - 28),
    visibilityTime: TOAST_MS,
    swipeable: false,
  });
}

/** The bottom bar message: black 16 on orange, centred, replacing any showing one. */
export function showSnackBar(text: string): void {
  Toast.show({
    type: 'korvoSnackBar',
    text1: text,
    position: 'bottom',
    bottomOffset: 0,
    visibilityTime: SNACK_BAR_MS,
  });
}

/** A push that came while the app is in front, at the top; a tap on it calls `onPress`. */
export function showPushNotice(text: string, onPress: () => void): void {
  Toast.show({
    type: 'korvoPush',
    text1: text,
    position: 'top',
    topOffset: 40,
    visibilityTime: PUSH_NOTICE_MS,
    onPress: () => {
      Toast.hide();
      onPress();
    },
  });
}

const styles = StyleSheet.create({
  toast: {
    alignSelf: 'center',
    maxWidth: '90%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 22,
  },
  toastText: {
    color: colors.textOnAccent,
    fontSize: 16,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  snackBar: {
    width: '100%',
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: colors.accent,
  },
  pushNotice: {
    alignSelf: 'center',
    maxWidth: '94%',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: colors.accent,
  },
  snackBarText: { color: colors.text, fontSize: 16, textAlign: 'center', writingDirection: 'rtl' },
});

/**
 * A failed write told to the user: the service's own limit when it was one (with its wait),
 * else the fallback; nothing when there is none.
 */
export function showWriteFailure(e: unknown, fallback?: string): void {
  const text = limitMessage(e) ?? fallback;
  if (text !== undefined) showToast(text, colors.error);
}

// The one dialog: a modal over a dimmed backdrop, a title, its content, flat actions at the end.
//
//   <Dialog visible={open} onRequestClose={close} title="أدخل الرمز" testID="phone.dialog"
//           actions={[{ label: 'تأكيد', onPress: confirm, testID: 'phone.confirm' }]}>
//     <TextInput ... />
//   </Dialog>
//
// A tap on the backdrop does nothing; back (onRequestClose) is the caller's choice. Sizes
// differ per dialog, so the sheet, title and action boxes take the caller's style on top.
import type { ReactNode } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { colors } from '../core/theme';

export interface DialogAction {
  label: string;
  onPress(): void;
  testID?: string;
}

export interface DialogProps {
  visible: boolean;
  onRequestClose(): void;
  title: string;
  actions: readonly DialogAction[];
  children?: ReactNode;
  sheetStyle?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  actionsStyle?: StyleProp<ViewStyle>;
  actionStyle?: StyleProp<ViewStyle>;
  /** On the sheet. */
  testID?: string;
}

export function Dialog({
  visible,
  onRequestClose,
  title,
  actions,
  children,
  sheetStyle,
  titleStyle,
  actionsStyle,
  actionStyle,
  testID,
}: DialogProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onRequestClose}>
      <View style={styles.backdrop}>
        <View style={[styles.sheet, sheetStyle]} testID={testID}>
          <Text style={[styles.title, titleStyle]}>{title}</Text>
          {children}
          <View style={[styles.actions, actionsStyle]}>
            {actions.map((a) => (
              <Pressable
                key={a.label}
                testID={a.testID}
                accessibilityRole="button"
                onPress={a.onPress}
                style={actionStyle}
              >
                <Text style={styles.actionText}>{a.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.scrim,
    justifyContent: 'center',
    alignItems: 'center',
  },
  sheet: { backgroundColor: colors.background, borderRadius: 4 },
  title: { color: colors.text, textAlign: 'right', writingDirection: 'rtl' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  actionText: { color: colors.primary, fontSize: 15, fontWeight: '500' },
});

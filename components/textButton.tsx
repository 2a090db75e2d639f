// A small outlined button with a text: the ad page's and the profile's visible actions.
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors } from '../core/theme';

export interface TextButtonProps {
  /**
   * Both the visible text and the name a screen reader speaks.
   */
  label: string;
  onPress(): void;
  /**
   * Passed to `Pressable`, which ignores presses while it is true; the button's style does not
   * depend on it.
   */
  disabled?: boolean;
  testID?: string;
}

/**
 * Keeps no state: a caller that must block repeated presses during its work has to pass `disabled`
 * itself.
 */
export function TextButton({ label, onPress, disabled, testID }: TextButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.button}
      testID={testID}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.grey,
  },
  label: { color: colors.text, fontSize: 14, textAlign: 'right', writingDirection: 'rtl' },
});

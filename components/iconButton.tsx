// An icon-only button: always carries an Arabic accessibility label and a testID.
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { MaterialIcons } from './icons';

/**
 * With the default size the button measures 48 (24 for the icon plus 12 padding on both sides),
 * and hitSlop widens the touch area to 64. The pressed style comes last in the array, so its
 * opacity wins over one set in `style`.
 */
export function IconButton({
  name,
  label,
  onPress,
  color,
  size = 24,
  style,
  disabled,
  testID,
}: {
  name: ComponentProps<typeof MaterialIcons>['name'];
  /**
   * Read out by screen readers, as the button draws no text of its own.
   */
  label: string;
  onPress: () => void;
  color: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      hitSlop={8}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      testID={testID}
    >
      <MaterialIcons name={name} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 12, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
});

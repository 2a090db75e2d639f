/*
 * Draws the raised input row that the ad form uses for its texts, and picks its shadow depth from
 * the window's width in physical pixels. The parent owns the text: an edit is stripped of
 * invisible characters, cut to the limit when there is one, handed up through onChangeText, and
 * comes back as value. Given onPress, the same row turns into a button that cannot be typed in.
 */
import { MaterialIcons } from '../../components/icons';
import { useRef, type ComponentProps } from 'react';
import {
  PixelRatio,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { colors } from '../../core/theme';
import { limitEdit, withoutInvisibles, type TextLimit } from '../../data/characters';

export type SizeClass = 'large' | 'medium' | 'small';

/** By the screen's width in physical pixels. */
export function sizeClassOf(logicalWidth: number, pixelRatio: number): SizeClass {
  // A window 360 wide at pixel ratio 3 gives 1080 and is medium; at ratio 4 it gives 1440 and is
  // large, since both bounds are inclusive.
  const physical = logicalWidth * pixelRatio;
  if (physical >= 1440) return 'large';
  if (physical >= 1080) return 'medium';
  return 'small';
}

export const FIELD_ELEVATION: Record<SizeClass, number> = { large: 12, medium: 10, small: 8 };

/**
 * The window hook redraws the caller when the window changes size, so the depth follows a rotation
 * or a resize.
 */
export function useFieldElevation(): number {
  const { width } = useWindowDimensions();
  return FIELD_ELEVATION[sizeClassOf(width, PixelRatio.get())];
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** One raised, borderless, right-to-left form field with its orange icon. */
export function AdTextField({
  testID,
  hint,
  icon,
  value,
  onChangeText,
  limit,
  lines,
  height,
  elevation,
  onPress,
}: {
  testID: string;
  hint: string;
  icon: IconName;
  value: string;
  onChangeText?(text: string): void;
  limit?: TextLimit;
  lines: 1 | 3;
  height: number;
  elevation: number;
  /** Read-only field: a tap does this instead of typing. */
  onPress?(): void;
}) {
  const readOnly = onPress !== undefined;
  // Whether the last change was cut: marks typed next belonged to the letter that was dropped.
  const lastWasCut = useRef(false);
  const change = (typed: string) => {
    const visible = withoutInvisibles(typed);
    if (!limit) return onChangeText?.(visible);
    // The edit is compared with value, the text before it, so the parent has to store what
    // onChangeText sends, or the next edit is measured against stale text.
    const { text, cut } = limitEdit(value, visible, limit, lastWasCut.current);
    lastWasCut.current = cut;
    onChangeText?.(text);
  };
  // When the field is read-only, pointerEvents is none, so a tap passes the input by and lands on
  // the Pressable around it.
  const field = (
    <View
      style={[styles.surface, { height, elevation, shadowRadius: elevation / 2 }]}
      pointerEvents={readOnly ? 'none' : 'auto'}
    >
      <TextInput
        testID={testID}
        style={[styles.input, { fontSize: value === '' ? 12 : 14 }]}
        value={value}
        placeholder={hint}
        placeholderTextColor={colors.hint}
        editable={!readOnly}
        multiline={lines > 1}
        numberOfLines={lines}
        autoCorrect
        keyboardType="default"
        cursorColor={colors.text}
        selectionColor={colors.text}
        // Typed or pasted, anything past the limit is cut off whole characters at a time.
        onChangeText={change}
      />
      <MaterialIcons name={icon} size={25} color={colors.accent} style={styles.icon} />
    </View>
  );
  if (!readOnly) return field;
  return (
    <Pressable
      testID={testID + '.open'}
      accessibilityRole="button"
      accessibilityLabel={hint}
      onPress={onPress}
    >
      {field}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  surface: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.background,
    borderRadius: 15,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowOffset: { width: 0, height: 2 },
    paddingHorizontal: 12,
  },
  input: {
    flex: 1,
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
    alignSelf: 'stretch',
    textAlignVertical: 'center',
    paddingVertical: 6,
  },
  icon: { marginLeft: 8 },
});

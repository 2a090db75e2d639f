import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { homeTexts } from '../../core/texts';
import { colors, fonts } from '../../core/theme';

export function CategoryTile({
  id,
  label,
  picture,
  count,
  onPress,
}: {
  id: string;
  label: string;
  picture: ImageSourcePropType;
  count: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.cell}>
      <Pressable
        testID={`home.tile.${id}`}
        // Named by its two lines of text, as they are shown.
        accessibilityRole="button"
        onPress={onPress}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <Image source={picture} resizeMode="contain" style={styles.picture} />
        <Text style={styles.label} numberOfLines={2}>
          {label}
        </Text>
        <Text style={styles.count} testID={`home.count.${id}`}>
          {count + homeTexts.adsWord}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { width: '50%', aspectRatio: 1, padding: 8 },
  card: {
    flex: 1,
    backgroundColor: colors.white,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    boxShadow: `0 1px 4px ${colors.shadowSoft}`,
  },
  pressed: { opacity: 0.7 },
  picture: { width: 60, height: 60, marginBottom: 8 },
  // The italic is slanted by the system (the Arabic face has none): the tall first letter leans
  // past the right edge of the text box and the tails past the left, so the box gets room on
  // both sides, enough at font scale 1.3 (padding does not grow with the font, the text does).
  // The line height keeps the tall letters inside two lines without the font's wide spacing.
  label: {
    fontSize: 13,
    lineHeight: 21,
    paddingHorizontal: 6,
    fontWeight: '600',
    fontStyle: 'italic',
    fontFamily: fonts.arabicSemiBold,
    color: colors.black,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  count: {
    fontSize: 11,
    fontWeight: 'bold',
    fontFamily: fonts.arabicBold,
    color: colors.grey,
    marginTop: 4,
    writingDirection: 'rtl',
  },
});

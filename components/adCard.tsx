// The one ad card of every list:
//
//   <AdCard ad={item.ad} pictureSize={65} onPress={() => open(item)} testID="category_page.card.0" />
//   <AdCard ad={fav.ad} margin={{ left: 18, top: 7, right: 18 }}
//           heart={{ onPress: () => remove(fav.id) }} onPress={...} />
//   <AdCard ad={mine.ad} fourthLine={mine.ad.category_ID} />   // no onPress: no tap
//
// Picture at the far right (circle), then name / price / location right-aligned, each kept to
// one line; the optional heart sits at the left of the text lines.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from './icons';
import type { StoredAd } from '../data';
import { NetworkPhoto } from './networkPhoto';
import { colors, faces } from '../core/theme';
import { TEXTS } from '../core/texts';
import { formatAdAge } from '../core/adAge';

/**
 * A side left out counts as 0: { left: 18, top: 7, right: 18 } gives a bottom of 0.
 */
export interface Insets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

export interface AdCardProps {
  ad: StoredAd;
  /**
   * Both sizes come out as circles because the picture's corner radius of 45 is more than half of
   * either side (30 or 32.5).
   */
  pictureSize?: 60 | 65;
  margin?: Insets;
  /** Omitted: the card is not tappable. */
  onPress?: () => void;
  /**
   * The heart is a Pressable of its own inside the card, so pressing it does not also open the ad.
   * Without a label it is announced as removing a favourite, so a heart that does something else
   * must pass one.
   */
  heart?: { onPress: () => void; label?: string };
  /**
   * Undefined or empty draws no line at all, unlike name, price and location, which keep their
   * line even when blank.
   */
  fourthLine?: string;
  /**
   * Also the stem for the heart and age ids; without it those parts get none.
   */
  testID?: string;
}

function AdCardView({
  ad,
  pictureSize = 60,
  margin,
  onPress,
  heart,
  fourthLine,
  testID,
}: AdCardProps) {
  // A field the ad lacks shows as an empty line.
  const name = ad.ads_name ?? '';
  const price = ad.ads_price ?? '';
  const location = ad.ads_location ?? '';
  // Built once and wrapped below, so tappable and plain cards look the same. Heart, lines and
  // picture are laid out left to right and pushed to the right edge. The age line depends only on
  // publishedAt being defined, so a value of 0 would still show an age.
  const body = (
    <View style={styles.row}>
      {heart && (
        <Pressable
          onPress={heart.onPress}
          hitSlop={8}
          style={styles.heart}
          accessibilityRole="button"
          accessibilityLabel={heart.label ?? TEXTS.a11yRemoveFavourite}
          testID={testID ? `${testID}.heart` : undefined}
        >
          <MaterialIcons name="favorite" size={24} color={colors.accent} />
        </Pressable>
      )}
      <View style={styles.lines}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        <Text style={styles.sub} numberOfLines={1} ellipsizeMode="tail">
          {price}
        </Text>
        <Text style={styles.sub} numberOfLines={1} ellipsizeMode="tail">
          {location}
        </Text>
        {ad.publishedAt !== undefined && (
          <Text style={styles.sub} numberOfLines={1} testID={testID ? `${testID}.age` : undefined}>
            {formatAdAge(ad.publishedAt)}
          </Text>
        )}
        {fourthLine !== undefined && fourthLine !== '' && (
          <Text style={styles.sub} numberOfLines={1} ellipsizeMode="tail">
            {fourthLine}
          </Text>
        )}
      </View>
      <NetworkPhoto
        uri={ad.image_url ?? ''}
        waiting="placeholder"
        style={{ width: pictureSize, height: pictureSize, borderRadius: 45 }}
      />
    </View>
  );
  const outer = {
    marginLeft: margin?.left ?? 0,
    marginTop: margin?.top ?? 0,
    marginRight: margin?.right ?? 0,
    marginBottom: margin?.bottom ?? 0,
  };
  // A plain View keeps screen readers from announcing a button that does nothing.
  if (!onPress) {
    return (
      <View style={[styles.card, outer]} testID={testID}>
        {body}
      </View>
    );
  }
  // The spoken label joins the fields that have text: a name and a location without a price are
  // read as two parts, with no stray comma between them.
  return (
    <Pressable
      onPress={onPress}
      android_ripple={{ color: colors.ripple }}
      style={({ pressed }) => [styles.card, outer, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={[name, price, location].filter(Boolean).join('، ')}
      testID={testID}
    >
      {body}
    </Pressable>
  );
}

/**
 * memo compares props shallowly. A margin, heart or onPress created anew on each parent render
 * makes the card redraw, so long lists should pass stable ones.
 */
export const AdCard = memo(AdCardView);

/**
 * The shrinking text column is what lets a long name end in an ellipsis instead of pushing the
 * picture out of the row.
 */
const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', paddingVertical: 8, paddingHorizontal: 8 },
  pressed: { opacity: 0.7 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  heart: { padding: 4, marginRight: 8 },
  lines: { flexShrink: 1, alignItems: 'flex-end', marginRight: 12 },
  name: {
    fontFamily: faces.montserratBold,
    fontSize: 17,
    fontWeight: '700',
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  sub: {
    fontFamily: faces.montserrat,
    fontSize: 15,
    color: colors.grey,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
});

// "Other ads of this seller": the newest few, then all of them on request.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { AdCard } from '../../components/adCard';
import { useOpenAd } from '../../core/ads/openAd';
import { colors } from '../../core/theme';
import type { AdItem } from '../../data/ad';
import { DETAILS_TEXTS } from './texts';

/**
 * Also the threshold for the button: with 3 ads or fewer the short list is already the full one,
 * so no button is drawn.
 */
const FIRST_FEW = 3;

export function SellerAds({
  ads,
  headingStyle,
}: {
  ads: readonly AdItem[];
  headingStyle: StyleProp<TextStyle>;
}) {
  // Both hooks run before the empty check below, because React needs the same hooks in the same
  // order on each render, and the list can fill after the first one.
  const open = useOpenAd();
  const [all, setAll] = useState(false);
  if (ads.length === 0) return null;
  // The caller's order is kept, so the first three are whatever it put first. With 5 ads, 3 cards
  // and the button show; after a press, 5 cards and no button, since nothing sets the flag back.
  const shown = all ? ads : ads.slice(0, FIRST_FEW);
  return (
    <View testID="details.sellerAds">
      <Text style={[headingStyle, styles.gap]}>{DETAILS_TEXTS.sellerAds}</Text>
      {shown.map((item, i) => (
        <AdCard
          key={item.id}
          ad={item.ad}
          onPress={() => void open(item)}
          testID={`details.sellerAds.${i}`}
        />
      ))}
      {!all && ads.length > FIRST_FEW && (
        <Pressable
          onPress={() => setAll(true)}
          accessibilityRole="button"
          testID="details.sellerAds.all"
        >
          <Text style={styles.more}>{DETAILS_TEXTS.showAllSellerAds}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 12 },
  more: { color: colors.accent, fontSize: 15, textAlign: 'right', paddingVertical: 8 },
});

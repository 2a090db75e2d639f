// The "sold" band an ad marked sold carries wherever it is shown: its page, the seller's
// profile, the favourites of those who kept it.
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { TEXTS } from '../core/texts';
import { colors } from '../core/theme';

export function SoldBand({ style, testID }: { style?: StyleProp<ViewStyle>; testID: string }) {
  return (
    <View style={[styles.band, style]} testID={testID}>
      <Text style={styles.text}>{TEXTS.sold}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: colors.error,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 4,
  },
  text: { color: colors.background, fontSize: 14, fontWeight: '700' },
});

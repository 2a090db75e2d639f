// "Korvo Zint" in two runs, as the list headers show it.
import { StyleSheet, Text } from 'react-native';
import { colors, faces } from '../core/theme';
import { TEXTS } from '../core/texts';

/**
 * The nested runs flow as one line and form a single header. JSX drops the line break between
 * them, so any space must come from the texts themselves.
 */
export function AppTitle() {
  return (
    <Text style={styles.title} accessibilityRole="header">
      <Text style={styles.bold}>{TEXTS.titleKorvo}</Text>
      <Text style={styles.regular}>{TEXTS.titleZint}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: faces.montserrat, fontSize: 18, color: colors.text },
  bold: { fontFamily: faces.montserratBold, fontWeight: '700', fontSize: 18 },
  regular: { fontFamily: faces.montserrat, fontWeight: '400', fontSize: 18 },
});

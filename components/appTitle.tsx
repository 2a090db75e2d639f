// "Korvo Zint" in two runs, as the list headers show it.
import { StyleSheet, Text } from 'react-native';
import { MONTSERRAT, MONTSERRAT_BOLD } from '../core/theme';
import { TEXTS } from '../core/texts';

export function AppTitle() {
  return (
    <Text style={styles.title} accessibilityRole="header">
      <Text style={styles.bold}>{TEXTS.titleKorvo}</Text>
      <Text style={styles.regular}>{TEXTS.titleZint}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: MONTSERRAT, fontSize: 18, color: '#000000' },
  bold: { fontFamily: MONTSERRAT_BOLD, fontWeight: '700', fontSize: 18 },
  regular: { fontFamily: MONTSERRAT, fontWeight: '400', fontSize: 18 },
});

/*
 * Draws a title strip that grows by the top safe-area inset, so its colour also fills the space
 * behind the status bar.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** The 38-high orange title bar with the centred italic product name. */
export function KorvoTitleBar() {
  // With a top inset of 24 the bar is 62 high, and flex-end keeps the title low.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: 38 + insets.top }]}>
      <Text style={styles.title}>Korvo Zint</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#E68200',
    justifyContent: 'flex-end',
    alignItems: 'center',
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 1,
  },
  title: {
    color: '#000000',
    fontStyle: 'italic',
    fontSize: 18,
    fontWeight: '400',
    marginBottom: 8,
  },
});

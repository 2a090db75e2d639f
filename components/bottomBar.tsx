/*
 * Draws a row of five tabs and moves between the screens they stand for. The screen passes in its
 * own index, and a local mark, which can run ahead of that index, decides which tab looks active.
 * A tap moves the mark first and then replaces the current screen, going through the sign-in gate
 * for gated targets. Regaining focus puts the mark back on the screen's own index.
 */
import { MaterialIcons } from './icons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { isGated, useAppNavigation } from '../core/navigation';
import { useOpenGated } from '../core/signInGate';
import { barTexts } from '../core/texts';
import { colors, fonts } from '../core/theme';

export type BarIndex = 0 | 1 | 2 | 3 | 4;

type IconName = keyof typeof MaterialIcons.glyphMap;
type BarTarget = 'profile' | 'favorite_ui' | 'Categories' | 'Home' | 'Searchpage';
/**
 * The position in this list is the BarIndex and also picks the title from barTexts.titles, so
 * reordering entries means reordering the titles and the `current` value each screen passes.
 */
const ITEMS: readonly { icon: IconName; target: BarTarget }[] = [
  { icon: 'person-pin', target: 'profile' },
  { icon: 'favorite', target: 'favorite_ui' },
  { icon: 'home', target: 'Categories' },
  { icon: 'category', target: 'Home' },
  { icon: 'search', target: 'Searchpage' },
];

/** The five-item bar: the current item shows its title, the others their icon. */
export function BottomBar({ current }: { current: BarIndex }) {
  const navigation = useAppNavigation();
  const openGated = useOpenGated();
  const { bottom } = useSafeAreaInsets();
  // The tapped item is marked at once, before its action (and the gate's wait) runs.
  const [marked, setMarked] = useState<BarIndex>(current);
  // Back from the sign-in detour: the screen is shown again, so its own item is marked again.
  useFocusEffect(useCallback(() => setMarked(current), [current]));

  const onTap = async (index: BarIndex) => {
    setMarked(index);
    // A tap on the screen's own item only moves the mark back to it; without this return the
    // screen would be replaced by a new copy of itself.
    if (index === current) return;
    const { target } = ITEMS[index];
    if (isGated(target)) await openGated(target, 'replace');
    else navigation.replace(target);
  };

  return (
    // The white reaches under the home indicator; the items stay above it.
    <View style={[styles.bar, { paddingBottom: bottom }]} accessibilityRole="tablist" testID="bar">
      {ITEMS.map((item, i) => {
        // map gives a plain number, so the cast holds only while ITEMS has no more than five
        // entries.
        const index = i as BarIndex;
        // Compared with the mark, not with `current`: on screen 2, a tap on item 4 shows title 4
        // while screen 2 is still up.
        const active = index === marked;
        const title = barTexts.titles[index];
        return (
          <Pressable
            key={item.target}
            testID={`bar.item.${index}`}
            accessibilityRole="tab"
            accessibilityLabel={title}
            aria-selected={active}
            onPress={() => void onTap(index)}
            style={styles.item}
          >
            <View style={[styles.indicator, active && styles.indicatorActive]} />
            {active ? (
              <Text style={styles.title} numberOfLines={1}>
                {title}
              </Text>
            ) : (
              <MaterialIcons name={item.icon} size={26} color={colors.black} />
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.accent,
  },
  item: {
    flex: 1,
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  indicator: { position: 'absolute', top: 0, width: 36, height: 3, borderRadius: 2 },
  indicatorActive: { backgroundColor: colors.accent },
  title: {
    color: colors.accent,
    fontSize: 14,
    fontFamily: fonts.arabicBold,
    writingDirection: 'rtl',
  },
});

import { MaterialIcons } from '../../components/icons';
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import {
  Animated,
  BackHandler,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { homeTexts } from '../../core/texts';
import { colors, fonts } from '../../core/theme';
import { CurvedShape } from './curvedShape';

type IconName = keyof typeof MaterialIcons.glyphMap;

export interface DrawerEntry {
  id: string;
  title: string;
  icon: IconName;
  onPress: () => void;
}

const DRAWER_SHARE = 0.76;
const SLIDE_MS = 250;

type RowKind = 'show' | 'privacy';

/**
 * How each kind of row draws: `_showList` a bold title with its icon, `_privacylist` the same in
 * normal weight with a smaller grey icon.
 */
const ROW_LOOK: Record<
  RowKind,
  {
    role: 'button' | 'link';
    title: 'entryTitle' | 'privacyTitle';
    iconSize: number;
    iconColor: string;
  }
> = {
  show: { role: 'button', title: 'entryTitle', iconSize: 29, iconColor: colors.drawerIcon },
  privacy: { role: 'link', title: 'privacyTitle', iconSize: 22, iconColor: colors.grey },
};

/** One drawer row: a right-to-left title with its icon after it. */
function DrawerRow({ entry, kind }: { entry: DrawerEntry; kind: RowKind }) {
  const look = ROW_LOOK[kind];
  return (
    <Pressable
      testID={`home.drawer.${entry.id}`}
      accessibilityRole={look.role}
      accessibilityLabel={entry.title}
      onPress={entry.onPress}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <Text style={styles[look.title]}>{entry.title}</Text>
      <MaterialIcons name={entry.icon} size={look.iconSize} color={look.iconColor} />
    </Pressable>
  );
}

/**
 * The end drawer: slides in from the right edge over the screen, 76 % of its width. It stays
 * open under screens pushed from it, as the back action brings the user back to it.
 */
export function EndDrawer({
  open,
  onClose,
  userPhone,
  entries,
  privacy,
}: {
  open: boolean;
  onClose: () => void;
  userPhone: string;
  entries: readonly DrawerEntry[];
  privacy: DrawerEntry;
}) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const drawerWidth = Math.round(width * DRAWER_SHARE);
  const [slide] = useState(() => new Animated.Value(0));
  const [shown, setShown] = useState(open);

  if (open && !shown) setShown(true);

  useEffect(() => {
    const run = Animated.timing(slide, {
      toValue: open ? 1 : 0,
      duration: SLIDE_MS,
      useNativeDriver: false,
    });
    run.start(({ finished }) => {
      if (finished && !open) setShown(false);
    });
    return () => run.stop();
  }, [open, slide]);

  // Android's back action closes the drawer before it leaves the screen; only while the category
  // home is on top, so a screen pushed from the drawer is popped first and the drawer waits.
  const focused = useIsFocused();
  useEffect(() => {
    if (!open || !focused) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => sub.remove();
  }, [open, focused, onClose]);

  // A drag to the right pulls the drawer shut; let go early and it springs back.
  const drag = useMemo(() => {
    const settle = () =>
      Animated.timing(slide, { toValue: 1, duration: SLIDE_MS, useNativeDriver: false }).start();
    return PanResponder.create({
      // Capture: a sideways drag that starts on an entry is still the drawer's.
      onMoveShouldSetPanResponderCapture: (_, g) =>
        g.dx > 10 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
      onPanResponderMove: (_, g) => {
        slide.setValue(Math.min(1, Math.max(0, 1 - g.dx / drawerWidth)));
      },
      onPanResponderRelease: (_, g) => {
        if (g.dx > drawerWidth / 3 || g.vx > 0.5) onClose();
        else settle();
      },
      onPanResponderTerminate: settle,
    });
  }, [drawerWidth, onClose, slide]);

  if (!shown) return null;
  const translateX = slide.interpolate({ inputRange: [0, 1], outputRange: [drawerWidth, 0] });

  return (
    // Clipped: while it slides in, the drawer must not widen the page.
    <View style={[StyleSheet.absoluteFill, styles.clip]} pointerEvents="box-none">
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: slide }]}>
        <Pressable
          testID="home.drawer.scrim"
          accessibilityLabel={homeTexts.closeMenuLabel}
          style={StyleSheet.absoluteFill}
          onPress={onClose}
        />
      </Animated.View>
      <Animated.View
        testID="home.drawer"
        accessibilityViewIsModal
        {...drag.panHandlers}
        style={[styles.drawer, { width: drawerWidth, transform: [{ translateX }] }]}
      >
        <ScrollView
          contentContainerStyle={{ paddingTop: insets.top, paddingBottom: insets.bottom }}
        >
          <CurvedShape height={150} />
          <Text style={styles.phone} testID="home.drawer.phone">
            {userPhone}
          </Text>
          {entries.map((entry) => (
            <DrawerRow key={entry.id} entry={entry} kind="show" />
          ))}
          <View style={styles.divider}>
            <View style={styles.dividerLine} />
          </View>
          <DrawerRow entry={privacy} kind="privacy" />
        </ScrollView>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  scrim: { backgroundColor: colors.scrim },
  drawer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    backgroundColor: colors.white,
    boxShadow: `0 0 16px ${colors.shadowStrong}`,
  },
  phone: {
    color: colors.grey,
    writingDirection: 'ltr',
    textAlign: 'center',
    fontSize: 14,
    minHeight: 20,
    marginVertical: 8,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingVertical: 10,
    paddingHorizontal: 16,
    gap: 12,
  },
  pressed: { backgroundColor: colors.pressed },
  entryTitle: {
    fontSize: 16,
    fontWeight: '700',
    fontFamily: fonts.arabicBold,
    color: colors.black,
    writingDirection: 'rtl',
  },
  privacyTitle: {
    fontSize: 15,
    fontFamily: fonts.arabic,
    color: colors.black,
    writingDirection: 'rtl',
  },
  divider: { height: 15, justifyContent: 'center' },
  dividerLine: { height: 1, backgroundColor: colors.accent },
});

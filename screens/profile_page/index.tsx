// The user's own page. testIDs: profile.exit (sign out), profile.alerts (the user's alerts), profile.phone, profile.count,
// profile.card.<n> (own ads, from the shared list frame), profile.card.<n>.delete (the swipe
// action), profile.swipe.<n>, profile.card.<n>.edit (opens the form on the ad),
// profile.waiting / profile.empty / profile.list.
import { useCallback, useMemo, useState, type ReactElement } from 'react';
import {
  Animated,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import ReanimatedSwipeable, {
  type SwipeableMethods,
} from 'react-native-gesture-handler/ReanimatedSwipeable';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BottomBar } from '../../components/bottomBar';
import { colors, fonts } from '../../core/theme';
import { APP_NAME } from '../../core/texts';
import { AdListFrame } from '../../components/adListFrame';
import { IconButton } from '../../components/iconButton';
import { TextButton } from '../../components/textButton';
import { showWriteFailure } from '../../components/toast';
import type { AdItem } from '../../data/ad';
import { useOwnAds } from './useOwnAds';
import { useSignOut } from './useSignOut';
import { OwnAdActions } from './ownAdActions';
import { TEXTS } from './texts';
import { useAppNavigation } from '../../core/navigation';

export { TEXTS };

const PROFILE_PICTURE = require('../../assets/images/profile.png');
const TRASH_PICTURE = require('../../assets/images/trash.png');
const EXPANDED_HEIGHT = 210;
const TITLE_ROW_HEIGHT = 56;
/**
 * The scroll distance over which the header shrinks: 210 - 56 = 154.
 */
const COLLAPSE_RANGE = EXPANDED_HEIGHT - TITLE_ROW_HEIGHT;

/**
 * Zero gets its own sentence; other counts are the digits followed by one fixed suffix, so 1 and 2
 * share the same wording. The caller handles a count that is not known yet.
 */
export function adsCountText(count: number): string {
  return count === 0 ? TEXTS.noAds : String(count) + TEXTS.adsSuffix;
}

/**
 * Keeps the hooks in ProfileState, whose capitalised name the usual hooks lint rule recognises as
 * a component.
 */
export default function profile() {
  return <ProfileState />;
}

function ProfileState() {
  const insets = useSafeAreaInsets();
  // Memoised so that useOwnAds receives the same function on each render.
  const onDeleteFailed = useCallback((e: unknown) => showWriteFailure(e, TEXTS.deleteFailed), []);
  const { phoneText, adsCount, live, remove, setSold } = useOwnAds(onDeleteFailed);
  const signOut = useSignOut();
  const navigation = useAppNavigation();

  // The header is drawn over the list and collapses to its title row as the list scrolls;
  // its background moves at half speed (parallax) and fades out.
  const [scrollY] = useState(() => new Animated.Value(0));
  // Writes the list's vertical offset straight into scrollY without rendering the page again. The
  // native driver has to stay off because the header's height follows this value, and native
  // animation cannot drive layout properties.
  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: false,
      }),
    [scrollY],
  );
  // With a top inset of 24 the header is 234 high at offset 0, 157 at 77 and 80 from 154 on.
  // Clamping keeps it from growing when the list is pulled below its top, or shrinking past the
  // title row.
  const headerHeight = scrollY.interpolate({
    inputRange: [0, COLLAPSE_RANGE],
    outputRange: [EXPANDED_HEIGHT + insets.top, TITLE_ROW_HEIGHT + insets.top],
    extrapolate: 'clamp',
  });
  // At the full 154 of scrolling the background has moved up by 77.
  const backgroundShift = scrollY.interpolate({
    inputRange: [0, COLLAPSE_RANGE],
    outputRange: [0, -COLLAPSE_RANGE / 2],
    extrapolate: 'clamp',
  });
  // Fully faded at 123.2, before the header reaches its smallest height, so the picture and phone
  // do not show through behind the title row.
  const backgroundOpacity = scrollY.interpolate({
    inputRange: [0, COLLAPSE_RANGE * 0.8],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  const expanded = EXPANDED_HEIGHT + insets.top;
  // Decides where the room for the header goes. With cards it is part of the scrolled content, so
  // they can slide under the shrinking header; while waiting or empty it is padding around the
  // frame, which places the spinner or picture in the visible area below.
  const showsCards = live.status !== 'waiting' && live.items !== null && live.items.length > 0;

  // Adds the swipe action and the visible buttons to each card. Both ways of deleting end in the
  // same `remove`, so they share its failure message. `index` is the position in the list and
  // serves the testIDs; the ad itself is always passed as `item`, which stays right when positions
  // shift after a delete.
  const wrapCard = useCallback(
    (item: AdItem, card: ReactElement, index: number) => (
      <View>
        <SwipeToDelete index={index} onDelete={() => remove(item)}>
          {card}
        </SwipeToDelete>
        <OwnAdActions
          index={index}
          sold={item.ad.sold === 'true'}
          onEdit={() => navigation.push('New_ads', { edit: item.id })}
          onDelete={() => remove(item)}
          onSold={(sold) => setSold(item, sold)}
        />
      </View>
    ),
    [navigation, remove, setSold],
  );
  // An ad without a category_ID gets an empty line rather than the text "undefined".
  const fourthLine = useCallback((item: AdItem) => item.ad.category_ID ?? '', []);

  // The header comes after the list so that it is painted over it. Inside the header the title row
  // follows the fading part and is not faded itself, so the alerts and sign-out buttons stay
  // usable at any scroll position.
  return (
    <View style={styles.screen}>
      <View style={[styles.list, { paddingTop: showsCards ? 0 : expanded }]}>
        <AdListFrame
          source={live}
          banners={false}
          tappable={false}
          contentInset={{ left: 15, top: 15 + (showsCards ? expanded : 0), right: 15, bottom: 15 }}
          fourthLine={fourthLine}
          wrapCard={wrapCard}
          onScroll={onScroll}
          testID="profile"
        />
      </View>
      <Animated.View style={[styles.header, { height: headerHeight }]} testID="profile.header">
        <Animated.View
          style={[
            styles.flexible,
            {
              top: insets.top,
              opacity: backgroundOpacity,
              transform: [{ translateY: backgroundShift }],
            },
          ]}
        >
          <Image source={PROFILE_PICTURE} style={styles.avatar} resizeMode="cover" />
          <Text style={styles.phone} testID="profile.phone">
            {phoneText}
          </Text>
          <View style={styles.countRow}>
            <Text style={styles.count} testID="profile.count">
              {adsCount === null ? '' : adsCountText(adsCount)}
            </Text>
          </View>
        </Animated.View>
        <View style={[styles.titleRow, { marginTop: insets.top }]}>
          <Text style={styles.product}>{APP_NAME}</Text>
          <View style={styles.actions}>
            <TextButton
              label={TEXTS.alerts}
              onPress={() => navigation.navigate('alerts')}
              testID="profile.alerts"
            />
            <IconButton
              name="exit-to-app"
              label={TEXTS.signOut}
              color={colors.black}
              onPress={() => void signOut()}
              testID="profile.exit"
            />
          </View>
        </View>
      </Animated.View>
      <BottomBar current={0} />
    </View>
  );
}

/** Swiping left shows the trash action, a quarter of the card wide. */
function SwipeToDelete({
  index,
  onDelete,
  children,
}: {
  index: number;
  onDelete(): void;
  children: ReactElement;
}) {
  // Zero until the first layout, then kept up to date, for example when the window changes size. A
  // card 360 wide gets an action 90 wide and a threshold of 45, half the action, beyond which a
  // released swipe stays open.
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const renderRightActions = (_p: unknown, _t: unknown, methods: SwipeableMethods) => (
    <View style={[styles.action, { width: width / 4 }]}>
      <Pressable
        testID={`profile.card.${index}.delete`}
        accessibilityRole="button"
        accessibilityLabel={TEXTS.deleteAction}
        onPress={() => {
          // Closed first, so the card is back in place if the delete fails and the ad stays in the
          // list.
          methods.close();
          onDelete();
        }}
        style={styles.trash}
      >
        <Image source={TRASH_PICTURE} style={styles.trashPicture} resizeMode="contain" />
      </Pressable>
    </View>
  );
  // The measuring view wraps the swipeable, so its width is that of the card and does not change
  // while the card is dragged. A friction of 2 moves the card half as far as the finger.
  return (
    <View onLayout={onLayout}>
      <ReanimatedSwipeable
        testID={`profile.swipe.${index}`}
        friction={2}
        rightThreshold={width / 8}
        overshootRight={false}
        renderRightActions={renderRightActions}
      >
        {children}
      </ReanimatedSwipeable>
    </View>
  );
}

/**
 * `flexible` keeps its full height while the header around it shrinks, and the header's hidden
 * overflow cuts off what no longer fits; without that the picture and phone would spill over the
 * cards.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    backgroundColor: colors.accent,
    overflow: 'hidden',
  },
  titleRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    height: TITLE_ROW_HEIGHT,
  },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  product: {
    color: colors.text,
    fontSize: 20,
    fontFamily: fonts.poppins,
    marginLeft: 15,
    marginTop: 1,
  },
  flexible: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: EXPANDED_HEIGHT,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  avatar: { width: 75, height: 75, borderRadius: 37.5 },
  phone: { color: colors.textOnAccent, fontSize: 20, marginTop: 12 },
  countRow: { flexDirection: 'row', justifyContent: 'center', marginBottom: 16 },
  count: {
    color: colors.onAccentMuted,
    fontSize: 18,
    fontFamily: fonts.poppins,
    writingDirection: 'rtl',
  },
  list: { flex: 1 },
  action: { justifyContent: 'center', alignItems: 'center', paddingBottom: 10 },
  trash: {
    width: 45,
    height: 45,
    borderRadius: 50,
    backgroundColor: colors.grey,
    justifyContent: 'center',
    alignItems: 'center',
  },
  trashPicture: { width: 26, height: 26 },
});

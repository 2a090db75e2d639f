/*
 * Draws the category home: a title row with the menu button, a banner, a white panel holding the
 * grid of tiles, the bottom bar and the end drawer. Count strings are matched to tiles by category
 * key, so the tiles render at once and their numbers fill in later. Pressing a tile stores its key
 * and opens the category page only once that write has succeeded. The drawer's open flag lives
 * here, and the drawer asks to be closed through a callback. Its rows navigate directly, pass
 * through the sign-in gate, or hand the privacy page to the device's opener.
 */
import { MaterialIcons } from '../../components/icons';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Banner } from '../../components/banner';
import { BottomBar } from '../../components/bottomBar';
import { useAppNavigation, type GatedScreen } from '../../core/navigation';
import { firebaseCloudMessaging_Listeners_home } from '../../core/push';
import { useCloud, useDevice, useLocalState, useSettings } from '../../core/services';
import { privacyPageUrl } from '../../core/settings';
import { useOpenGated } from '../../core/signInGate';
import { useSignedInUser } from '../../core/signedInUser';
import { homeTexts } from '../../core/texts';
import { colors, fonts } from '../../core/theme';
import { CATEGORIES } from '../../data/categories';
import { useCategoryCounts } from './counts';
import { EndDrawer, type DrawerEntry } from './drawer';
import { CategoryTile } from './tile';

// Tile pictures by category key, in the category table's order.
const PICTURES: Record<string, number> = {
  car: require('../../assets/categories/car.png'),
  house: require('../../assets/categories/house.png'),
  phone: require('../../assets/categories/smartphone.png'),
  electronic: require('../../assets/categories/electronics.png'),
  furniture: require('../../assets/categories/furniture.png'),
  fashion: require('../../assets/categories/fashions.png'),
  animals: require('../../assets/categories/animals.png'),
  babies: require('../../assets/categories/babies.png'),
  sports: require('../../assets/categories/sports.png'),
  arts: require('../../assets/categories/arts.png'),
  industrial: require('../../assets/categories/industrial.png'),
  jobs: require('../../assets/categories/jobs.png'),
};

/**
 * A thrown value need not be an Error: an Error gives its message, anything else its string form,
 * so a thrown 'offline' logs as offline.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export default function Categories() {
  const navigation = useAppNavigation();
  const cloud = useCloud();
  const device = useDevice();
  const settings = useSettings();
  const { CateID } = useLocalState();
  const openGated = useOpenGated();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const { phone: userPhone } = useSignedInUser();
  const [drawerOpen, setDrawerOpen] = useState(false);

  // Start-up, without waiting: the user phone (read by its owner), the counts, push registration.
  const { counts, counting } = useCategoryCounts(cloud.documents);
  // Runs after the first render and again only if the cloud or the platform changes; a re-render
  // with the same two values does not repeat it.
  useEffect(() => {
    void firebaseCloudMessaging_Listeners_home(cloud, device.platform);
  }, [cloud, device.platform]);

  // The write is awaited before the push, so the key is already stored when the category page
  // opens. A failed write is logged and the user stays here. The tiles discard the returned
  // promise, which is why the failure is caught inside.
  const openCategory = async (key: string) => {
    try {
      await CateID(key);
    } catch (e) {
      console.log(`Could not store the category ${key}: ${errorText(e)}`);
      return;
    }
    navigation.push('Categorypage', { key });
  };

  // An opener that answers false and one that throws both end in the same console message; a throw
  // adds its error text. The screen stays as it is either way.
  const openPrivacy = async () => {
    const url = privacyPageUrl(settings);
    try {
      if (await device.opener.canOpen(url)) await device.opener.open(url);
      else console.error(homeTexts.couldNotLaunch);
    } catch (e) {
      console.error(`${homeTexts.couldNotLaunch}: ${errorText(e)}`);
    }
  };

  // Returns a handler instead of opening at once: the entries are rebuilt on each render, and a
  // direct openGated call there would fire while drawing.
  const gated = (target: GatedScreen) => () => openGated(target);

  // Array order is row order in the drawer, and each id ends up in a test id: account gives
  // home.drawer.account. Account, add-ad and favourites go through the gate; all ads and about are
  // pushed directly. No handler here closes the drawer, so it is still open when the user comes
  // back.
  const entries: DrawerEntry[] = [
    { id: 'account', title: homeTexts.account, icon: 'person-pin', onPress: gated('profile') },
    { id: 'addAd', title: homeTexts.addAd, icon: 'add-to-photos', onPress: gated('New_ads') },
    {
      id: 'allAds',
      title: homeTexts.allAds,
      icon: 'category',
      onPress: () => navigation.push('Home'),
    },
    {
      id: 'favourites',
      title: homeTexts.favourites,
      icon: 'favorite',
      onPress: gated('favorite_ui'),
    },
    { id: 'about', title: homeTexts.about, icon: 'info', onPress: () => navigation.push('About') },
  ];
  // Kept out of the entries because the drawer draws it below the divider, with the link role and
  // the lighter look.
  const privacy: DrawerEntry = {
    id: 'privacy',
    title: homeTexts.privacy,
    icon: 'assignment',
    onPress: () => void openPrivacy(),
  };
  // Must stay the same function between renders: the drawer's back-action subscription and its pan
  // responder both depend on it, and each arriving count re-renders this screen. A new function
  // each time would resubscribe and rebuild the responder, even in the middle of a drag.
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);

  // The panel takes the window height less 180, held at 0 or above: 800 gives 620, while 150 would
  // give −30 and becomes 0. The drawer comes last so that it lies over the scroll view and the
  // bottom bar.
  return (
    <View style={styles.screen}>
      <StatusBar style="dark" />
      <ScrollView
        contentContainerStyle={[styles.column, { paddingTop: insets.top }]}
        alwaysBounceVertical
        testID="home.scroll"
      >
        <View style={styles.titleRow}>
          <Text style={styles.brand} testID="home.title">
            <Text style={styles.brandBold}>{homeTexts.brandBold}</Text>
            <Text style={styles.brandRegular}>{homeTexts.brandRegular}</Text>
          </Text>
          <Pressable
            testID="home.menu"
            accessibilityRole="button"
            accessibilityLabel={homeTexts.menuLabel}
            onPress={() => setDrawerOpen(true)}
            style={styles.menu}
          >
            <MaterialIcons name="menu" size={28} color={colors.onAccentMuted} />
          </Pressable>
        </View>
        <Banner size="BANNER" testID="home.banner" />
        <View style={[styles.panel, { height: Math.max(0, height - 180) }]}>
          <ScrollView
            alwaysBounceVertical
            style={styles.panelScroll}
            contentContainerStyle={styles.panelContent}
          >
            <View style={styles.gap} />
            <View style={styles.grid} testID="home.grid" accessibilityState={{ busy: counting }}>
              {CATEGORIES.map((c) => (
                <CategoryTile
                  key={c.key}
                  id={c.key}
                  label={c.tileLabel}
                  picture={PICTURES[c.key]}
                  count={counts[c.key]}
                  onPress={() => void openCategory(c.key)}
                />
              ))}
            </View>
          </ScrollView>
        </View>
      </ScrollView>
      <BottomBar current={2} />
      <EndDrawer
        open={drawerOpen}
        onClose={closeDrawer}
        userPhone={userPhone}
        entries={entries}
        privacy={privacy}
      />
    </View>
  );
}

/**
 * The grid's wrapping relies on the tile's 50 % cell width to put two in a row. At a width of 400
 * the panel's side padding leaves 384, so a square cell is 192 and the card inside its padding
 * 176.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.accent },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    minHeight: 56,
  },
  brand: { fontSize: 18, color: colors.black },
  brandBold: { fontFamily: fonts.montserratBold, fontWeight: '700' },
  brandRegular: { fontFamily: fonts.montserrat, fontWeight: 'normal' },
  menu: { width: 70, height: 56, alignItems: 'center', justifyContent: 'center' },
  column: { flexGrow: 1 },
  // Screen height − 180, grown down to the bar where the bars leave more room.
  panel: {
    flexGrow: 1,
    backgroundColor: colors.white,
    borderTopRightRadius: 55,
    marginTop: 8,
    overflow: 'hidden',
  },
  panelScroll: { flex: 1 },
  panelContent: { paddingHorizontal: 8, paddingBottom: 16 },
  gap: { height: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
});

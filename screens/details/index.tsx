// Details: one ad in full — photo box, name, price, banner, description, photo strip — with the
// favourite toggle and the contact menu.
// testIDs: details (screen), details.back, details.photo (box; .photo.loading / .photo.failed),
// details.favourite, details.contact, details.menu.call | .sms | .whatsapp | .overlay,
// details.name, details.price, details.description, details.strip, details.strip.<n>,
// details.place, details.age, details.sold (band), details.share, details.report,
// details.report.<reason>, details.sellerAds(.<n> | .all)
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Feather, FontAwesome, MaterialIcons } from '../../components/icons';
import type { RootStackParamList } from '../../core/navigation';
import { useAppNavigation } from '../../core/navigation';
import { Banner } from '../../components/banner';
import { NetworkPhoto } from '../../components/networkPhoto';
import { RadialMenu, type RadialItem } from '../../components/radialMenu';
import { TitleBar } from '../../components/titleBar';
import { ZoomablePhoto } from '../../components/zoomablePhoto';
import { colors } from '../../core/theme';
import { TEXTS } from '../../core/texts';
import { useContact } from './useContact';
import { useAdDetails } from './useAdDetails';
import { useFavouriteToggle } from './useFavouriteToggle';
import { Dialog } from '../../components/dialog';
import { showToast } from '../../components/toast';
import { adAddress, shareAddress } from '../../core/ads/shareAd';
import { formatAdAge } from '../../core/adAge';
import { useSettings } from '../../core/services';
import { REPORT_REASONS } from '../../data/report';
import { SellerAds } from './sellerAds';
import { TextButton } from '../../components/textButton';
import { SoldBand } from '../../components/soldBand';
import { DETAILS_TEXTS, REPORT_REASON_TEXTS } from './texts';
import { useReport } from './useReport';
import { useStoredAd } from './useStoredAd';

type Props = NativeStackScreenProps<RootStackParamList, 'Details'>;

/**
 * Joins two sources. useAdDetails supplies the handed-off ad, which fills the page at once;
 * useStoredAd looks the ad up by its id and seller and adds the sold band, the age and the
 * seller's other ads when they arrive. Until the first has loaded, the heart, contact, share and
 * report buttons are disabled. The screen reports itself busy until both are done, which a test or
 * a screen reader can wait for.
 */
export default function Details({ route }: Props) {
  // Without route parameters the strip is simply empty. The fallback is a new array on each
  // render, so don't rely on its identity in a hook's dependencies.
  const photoUrls = route.params?.photoUrls ?? [];
  const navigation = useAppNavigation();
  // Follows the window, so the photo box is measured again after a rotation.
  const { width } = useWindowDimensions();
  const details = useAdDetails();
  // shown is the ad as displayed, and its shownImageUrl is the photo in the box. showPhoto, called
  // from the strip, changes that photo, and with it what the viewer opens and what a new favourite
  // stores.
  const { shown, loaded, isFavourite, showPhoto } = details;
  // Takes the whole details object because the mark itself lives there: the heart draws
  // isFavourite from details, while busy and toggle come from here. photoUrls are stored with the
  // favourite as its image_url_array.
  const favourite = useFavouriteToggle(details, photoUrls);
  // Opened by the contact button and closed again through the menu's onClose.
  const [menuOpen, setMenuOpen] = useState(false);
  // A ref to the contact button, handed to RadialMenu as its anchor. The button must stay mounted
  // for the menu to have something to refer to.
  const contactButtonKey = useRef<View>(null);

  // Called on every render, even before the ad has loaded, because hooks can't be made
  // conditional. Its publishedAt may be null, and then the age line is left out.
  const stored = useStoredAd(shown.adId, shown.sellerPhone);
  // Drives the report dialog: start is tied to the button, choosing shows the reasons, send takes
  // the chosen one, and cancel serves both the dialog's button and its close request.
  const report = useReport(shown.adId);
  const { backendUrl } = useSettings();
  // Both handlers go to a single then, so the second deals with a failed share and the promise
  // still resolves. That is why the button can drop the result with void. An error thrown inside
  // the first handler would not reach the second.
  const share = () =>
    shareAddress(adAddress(shown.adId, backendUrl), shown.adName).then(
      (outcome) => {
        // A copied link leaves nothing to see on screen, so it is confirmed with a toast; other
        // outcomes end silently.
        if (outcome === 'copied') showToast(DETAILS_TEXTS.linkCopied, colors.accent);
      },
      (e: unknown) => {
        // The reason goes to the console alone; the user gets the general text below. A rejection
        // can be any value, hence String rather than reading a message.
        console.log(`sharing the ad failed: ${String(e)}`);
        showToast(DETAILS_TEXTS.shareFailed, colors.error);
      },
    );

  // Bound to the seller's phone from the displayed ad, not to the user's own number; the menu
  // entries just add the kind of contact.
  const launch = useContact(shown.sellerPhone);
  // Rebuilt on each render, so the entries call the launch that belongs to the current seller
  // phone. The keys are also the endings of the testIDs, such as details.menu.call, so renaming
  // one breaks the tests that press it.
  const menuItems: RadialItem[] = [
    {
      key: 'call',
      label: TEXTS.a11yCall,
      icon: <MaterialIcons name="call" size={29} color={colors.accent} />,
      // For the seller +96170400001 this opens tel:+96170400001.
      onPress: () => launch('call'),
    },
    {
      key: 'sms',
      label: TEXTS.a11ySms,
      icon: <Feather name="message-circle" size={29} color={colors.accent} />,
      // The same number under sms:, plus sign included.
      onPress: () => launch('sms'),
    },
    {
      key: 'whatsapp',
      label: TEXTS.a11yWhatsapp,
      icon: <FontAwesome name="whatsapp" size={29} color={colors.accent} />,
      onPress: () => launch('whatsapp'),
    },
  ];

  // 40 is the content's horizontal padding of 20, taken on both sides: a window 360 wide leaves a
  // box of 320. The lower bound keeps a very narrow window from producing a negative width. Change
  // it together with styles.content.
  const boxWidth = Math.max(0, width - 40);
  return (
    <View
      style={styles.screen}
      testID="details"
      accessibilityState={{ busy: !loaded || !stored.read }}
    >
      <TitleBar title={TEXTS.appTitle} height={38} italic elevation={2} back testID="details" />
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <View style={styles.gap10} />
        <View style={styles.boxHolder}>
          <ZoomablePhoto
            uri={loaded ? shown.shownImageUrl : undefined}
            width={boxWidth}
            height={240}
            style={styles.box}
            onLongPress={() => {
              // The photo box isn't disabled while loading as the buttons are, so the handler
              // checks for itself; before that point there is no settled photo to open.
              if (!loaded) return;
              console.log('view full image');
              // Passes the photo now in the box, so after a tap on the third thumbnail the viewer
              // opens the third photo.
              navigation.push('fullimage', { url: shown.shownImageUrl });
            }}
            testID="details.photo"
          />
          <Pressable
            onPress={() => void favourite.toggle()}
            disabled={favourite.busy || !loaded}
            style={[styles.roundButton, { right: 180 }]}
            // A switch: its checked state is the favourite mark (a button may not carry one).
            accessibilityRole="switch"
            accessibilityLabel={isFavourite ? TEXTS.a11yRemoveFavourite : TEXTS.a11yAddFavourite}
            aria-checked={isFavourite}
            aria-busy={favourite.busy}
            testID="details.favourite"
          >
            <MaterialIcons
              name={isFavourite ? 'favorite' : 'favorite-border'}
              size={17}
              color={colors.primary}
            />
          </Pressable>
          {/* The circle itself is the button, so all of it opens the menu. */}
          <Pressable
            ref={contactButtonKey}
            onPress={() => setMenuOpen(true)}
            disabled={!loaded}
            style={[styles.roundButton, { right: 130 }]}
            accessibilityRole="button"
            accessibilityLabel={TEXTS.a11yContact}
            testID="details.contact"
          >
            <Feather name="phone-call" size={17} color={colors.primary} />
          </Pressable>
        </View>
        {stored.sold && <SoldBand style={styles.soldBand} testID="details.sold" />}
        <Text style={styles.name} testID="details.name">
          {shown.adName}
        </Text>
        <Text style={styles.price} testID="details.price">
          {shown.adPrice}
        </Text>
        <Text style={styles.place} testID="details.place">
          {shown.adLocation === 'null' ? '' : shown.adLocation}
        </Text>
        {stored.publishedAt !== null && (
          <Text style={styles.place} testID="details.age">
            {formatAdAge(stored.publishedAt)}
          </Text>
        )}
        <View style={styles.actions}>
          <TextButton
            label={DETAILS_TEXTS.share}
            onPress={() => void share()}
            disabled={!loaded}
            testID="details.share"
          />
          <TextButton
            label={DETAILS_TEXTS.report}
            onPress={() => void report.start()}
            disabled={!loaded}
            testID="details.report"
          />
        </View>
        <View style={styles.gap5} />
        <View style={styles.banner}>
          <Banner size="BANNER" />
        </View>
        <Text style={styles.heading}>{TEXTS.adSpecs}</Text>
        <View style={styles.gap8} />
        <Text style={styles.description} testID="details.description">
          {shown.adDescription}
        </Text>
        <View style={styles.gap12} />
        <Text style={styles.heading}>{TEXTS.morePhotos}</Text>
        <View style={styles.gap8} />
        <ScrollView
          horizontal
          style={styles.strip}
          contentContainerStyle={styles.stripContent}
          testID="details.strip"
        >
          {photoUrls.map((url, i) => (
            <Pressable
              key={`${i}:${url}`}
              onPress={() => showPhoto(url)}
              style={[styles.thumb, i > 0 && styles.thumbGap]}
              accessibilityRole="imagebutton"
              accessibilityLabel={`${TEXTS.morePhotos} ${i + 1}`}
              testID={`details.strip.${i}`}
            >
              <NetworkPhoto uri={url} waiting="placeholder" style={styles.thumbPhoto} />
            </Pressable>
          ))}
        </ScrollView>
        <SellerAds ads={stored.sellerAds} headingStyle={styles.heading} />
        <View style={styles.gap10} />
      </ScrollView>
      <Dialog
        visible={report.choosing}
        onRequestClose={report.cancel}
        title={DETAILS_TEXTS.report}
        testID="details.report.dialog"
        actions={[{ label: DETAILS_TEXTS.cancel, onPress: report.cancel }]}
      >
        {REPORT_REASONS.map((reason) => (
          <Pressable
            key={reason}
            onPress={() => void report.send(reason)}
            accessibilityRole="button"
            style={styles.reason}
            testID={`details.report.${reason}`}
          >
            <Text style={styles.actionText}>{REPORT_REASON_TEXTS[reason]}</Text>
          </Pressable>
        ))}
      </Dialog>
      <RadialMenu
        anchor={contactButtonKey}
        open={menuOpen}
        onClose={() => setMenuOpen(false)}
        items={menuItems}
        startAngle={3}
        endAngle={130}
        duration={400}
        stagger={80}
        testID="details.menu"
      />
    </View>
  );
}

/**
 * Half of it, 18, places the buttons across the lower edge of the photo: they begin at 240 - 18 =
 * 222 and end at 258. The holder is 240 + 18 = 258 high for that reason; Android doesn't deliver
 * touches outside a parent's bounds, so a shorter holder would make the lower half of the buttons
 * dead.
 */
const ROUND = 36; // diameter of the heart and contact buttons

/**
 * The photo height of 240 appears in boxHolder, in roundButton and in the height given to
 * ZoomablePhoto; the three must change together. The round buttons sit 180 and 130 from the right,
 * which leaves 50 - 36 = 14 between them. They carry both elevation, for Android, and the shadow
 * values, for iOS. In the strip, thumb needs overflow hidden for its rounded corners to clip the
 * photo, and flexGrow 0 keeps the horizontal list at its height of 100.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { flex: 1 },
  content: { paddingHorizontal: 20 },
  gap5: { height: 5 },
  gap8: { height: 8 },
  gap10: { height: 10 },
  gap12: { height: 12 },
  boxHolder: { height: 240 + ROUND / 2, marginBottom: 4 },
  box: { borderRadius: 15 },
  roundButton: {
    position: 'absolute',
    top: 240 - ROUND / 2,
    width: ROUND,
    height: ROUND,
    borderRadius: ROUND / 2,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  name: {
    fontSize: 28,
    fontWeight: '700',
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  price: {
    fontSize: 25,
    fontWeight: '600',
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  banner: { alignItems: 'center' },
  place: { fontSize: 15, color: colors.grey, textAlign: 'right', writingDirection: 'rtl' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  actionText: { color: colors.text, fontSize: 14, textAlign: 'right', writingDirection: 'rtl' },
  reason: { paddingVertical: 10 },
  soldBand: { alignSelf: 'flex-end', paddingHorizontal: 14, marginBottom: 4 },
  heading: {
    fontSize: 18,
    fontWeight: '700',
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  description: {
    fontSize: 15,
    fontWeight: '600',
    color: colors.grey,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  strip: { height: 100, flexGrow: 0 },
  stripContent: { flexDirection: 'row' },
  thumb: { width: 100, height: 100, borderRadius: 15, overflow: 'hidden' },
  thumbGap: { marginLeft: 15 },
  thumbPhoto: { width: 100, height: 100 },
});

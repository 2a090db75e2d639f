/*
 * Draws the About screen: a bar with a back arrow above a scrolling column of logo, texts and a
 * banner. The maker line comes from the settings, the other texts from the shared text table.
 * Window size and safe-area insets are read through hooks, so the logo and the paddings follow a
 * rotation. The screen keeps no state of its own.
 */
import { MaterialIcons } from '../../components/icons';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Banner } from '../../components/banner';
import { useAppNavigation } from '../../core/navigation';
import { useSettings } from '../../core/services';
import { aboutTexts } from '../../core/texts';
import { colors, fonts } from '../../core/theme';

const LOGO = require('../../assets/images/logo_circle.png');

/**
 * The shorter side decides, so turning the phone leaves the logo's size alone: 360×640 and 640×360
 * both give about 76.6, an image some 153 wide. Being a plain function, it can be tested without
 * rendering.
 */
export const logoRadius = (width: number, height: number) => Math.min(width, height) / 4.7;

export default function About() {
  const navigation = useAppNavigation();
  const { makerLine } = useSettings();
  const { width, height } = useWindowDimensions();
  // The top inset pads the bar and the bottom one is added to the column's own 16, so an inset of
  // 34 leaves 50 below the banner.
  const insets = useSafeAreaInsets();
  const radius = logoRadius(width, height);

  // The bar stands outside the ScrollView, so the back arrow stays in place while the column
  // scrolls. The logo is a square of twice the radius with that radius on its corners, which makes
  // it a circle.
  return (
    <View style={styles.screen}>
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <Pressable
          testID="about.back"
          accessibilityRole="button"
          accessibilityLabel={aboutTexts.back}
          onPress={() => navigation.goBack()}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color={colors.black} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 16 }]}>
        <Image
          testID="about.logo"
          source={LOGO}
          accessibilityLabel={aboutTexts.logo}
          style={{ width: 2 * radius, height: 2 * radius, borderRadius: radius }}
        />
        <View style={styles.divider}>
          <View style={styles.hairline} />
        </View>
        <Text style={styles.heading}>{aboutTexts.heading}</Text>
        <Text style={styles.description} testID="about.description">
          {aboutTexts.description}
        </Text>
        <Text style={styles.maker} testID="about.maker">
          {makerLine}
        </Text>
        <Text style={styles.version}>{aboutTexts.version}</Text>
        <Banner size="BANNER" testID="about.banner" />
      </ScrollView>
    </View>
  );
}

/**
 * The body grows to at least the height of the scroll area, so short content sits centred and long
 * content still scrolls. As the body centres its children, the divider has to stretch itself, or
 * the hairline, which has no width of its own, would shrink to nothing. The back button's 56-point
 * box leaves 16 points of touch area on each side of its 24-point icon.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.accent },
  appBar: { backgroundColor: colors.transparent },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  divider: { height: 12, alignSelf: 'stretch', justifyContent: 'center' },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: colors.grey },
  heading: {
    fontSize: 16,
    fontWeight: 'bold',
    fontFamily: fonts.arabicBold,
    letterSpacing: 1.5,
    color: colors.black,
    textAlign: 'center',
    writingDirection: 'rtl',
    marginTop: 8,
  },
  description: {
    color: colors.white,
    fontSize: 12,
    fontFamily: fonts.arabic,
    letterSpacing: 1.5,
    lineHeight: 22,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  maker: {
    color: colors.white,
    fontSize: 12,
    fontWeight: 'bold',
    marginTop: 12,
    textAlign: 'center',
  },
  version: {
    color: colors.black,
    fontSize: 11,
    fontWeight: 'bold',
    marginTop: 5,
    marginHorizontal: 35,
    marginBottom: 12,
  },
});

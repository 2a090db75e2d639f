/* eslint-disable @typescript-eslint/no-require-imports -- Metro assets; Expo's lint list has no WOFF2 */
import { fonts } from '../core/theme';
import { ICON_FONTS } from '../components/icons';

// The web's faces: WOFF2 cut down to the characters our texts use (scripts/make-fonts.mjs).
export const ARABIC_FACES: [weight: number, file: number][] = [
  [400, require('../assets/fonts/NotoSansArabic_400Regular.woff2')],
  [600, require('../assets/fonts/NotoSansArabic_600SemiBold.woff2')],
  [700, require('../assets/fonts/NotoSansArabic_700Bold.woff2')],
];

export const FONT_FILES = {
  [fonts.montserrat]: require('../assets/fonts/Montserrat_400Regular.woff2'),
  [fonts.montserratBold]: require('../assets/fonts/Montserrat_700Bold.woff2'),
  [fonts.poppins]: require('../assets/fonts/Poppins_400Regular.woff2'),
  [fonts.arabic]: ARABIC_FACES[0][1],
  [fonts.arabicSemiBold]: ARABIC_FACES[1][1],
  [fonts.arabicBold]: ARABIC_FACES[2][1],
  // The category home's icons, so they come up with its text instead of a moment later.
  'korvo-material': ICON_FONTS.MaterialIcons,
};

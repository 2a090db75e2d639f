import { fonts } from '../core/theme';
import { ICON_FONTS } from '../components/icons';

// Phones load the faces from the app package: the full TrueType files, every character.
export const FONT_FILES = {
  [fonts.montserrat]: require('@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf'),
  [fonts.montserratBold]: require('@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf'),
  [fonts.poppins]: require('@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf'),
  [fonts.arabic]: require('@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf'),
  [fonts.arabicSemiBold]: require('@expo-google-fonts/noto-sans-arabic/600SemiBold/NotoSansArabic_600SemiBold.ttf'),
  [fonts.arabicBold]: require('@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf'),
  'korvo-material': ICON_FONTS.MaterialIcons,
};

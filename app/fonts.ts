import { useFonts } from 'expo-font';
import { useEffect } from 'react';
import { fonts } from '../core/theme';

// Only the faces the screens use, each file by itself so the others never ship.
const FONT_FILES = {
  [fonts.montserrat]: require('@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf'),
  [fonts.montserratBold]: require('@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf'),
  [fonts.poppins]: require('@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf'),
  [fonts.arabic]: require('@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf'),
  [fonts.arabicSemiBold]: require('@expo-google-fonts/noto-sans-arabic/600SemiBold/NotoSansArabic_600SemiBold.ttf'),
  [fonts.arabicBold]: require('@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf'),
};

/** True once the app's faces are usable; a face that fails to load falls back to the system's. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FONT_FILES);
  useEffect(() => {
    if (error) console.log('Fonts failed to load: ' + error.message);
  }, [error]);
  return loaded || error !== null;
}

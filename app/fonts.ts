import { useFonts } from 'expo-font';
import { useEffect } from 'react';
import { FONT_FILES } from './fontFiles';

/** True once the app's faces are usable; a face that fails to load falls back to the system's. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FONT_FILES);
  useEffect(() => {
    if (error) console.log('Fonts failed to load: ' + error.message);
  }, [error]);
  return loaded || error !== null;
}

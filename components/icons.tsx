// The icon sets the screens draw, each with its own small font holding only the icons we use
// (the full sets weigh megabytes on the web). A name missing here is a type error: add it in
// scripts/fontSubsets.json and run node scripts/make-fonts.mjs.
import createIconSet from '@expo/vector-icons/createIconSet';
import { iconGlyphs } from './iconGlyphs';

export const ICON_FONTS = {
  MaterialIcons: require('../assets/fonts/MaterialIcons.ttf'),
  Feather: require('../assets/fonts/Feather.ttf'),
  FontAwesome: require('../assets/fonts/FontAwesome.ttf'),
} as const;

// Family names of our own, so a full set loaded by some library never stands in for ours.
export const MaterialIcons = createIconSet(
  iconGlyphs.MaterialIcons,
  'korvo-material',
  ICON_FONTS.MaterialIcons,
);
export const Feather = createIconSet(iconGlyphs.Feather, 'korvo-feather', ICON_FONTS.Feather);
export const FontAwesome = createIconSet(
  iconGlyphs.FontAwesome,
  'korvo-fontawesome',
  ICON_FONTS.FontAwesome,
);

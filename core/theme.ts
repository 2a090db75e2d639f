import { Platform, type ViewStyle } from 'react-native';

// The app's own accent, the greys and the orange swatch the theme derives from.
export const colors = {
  accent: '#E68200',
  grey: '#9E9E9E',
  black: '#000000',
  white: '#FFFFFF',
  primary: '#FF9800',
  orange: {
    50: '#FFF3E0',
    100: '#FFE0B2',
    200: '#FFCC80',
    300: '#FFB74D',
    400: '#FFA726',
    500: '#FF9800',
    600: '#FB8C00',
    700: '#F57C00',
    800: '#EF6C00',
    900: '#E65100',
  },
} as const;

// Families registered by the shell.
export const fonts = {
  montserrat: 'Montserrat_400Regular',
  montserratBold: 'Montserrat_700Bold',
  poppins: 'Poppins_400Regular',
  arabic: 'NotoSansArabic_400Regular',
  arabicSemiBold: 'NotoSansArabic_600SemiBold',
  arabicBold: 'NotoSansArabic_700Bold',
} as const;

// Colours and faces the screens share.

export const ORANGE = colors.accent; // bars, spinners, the panels' backdrop
export const THEME_PRIMARY = colors.primary; // the theme's primary and accent (viewer bar, details icons)
export const GREY = colors.grey;
export const WHITE_70 = 'rgba(255,255,255,0.7)';
export const PLACEHOLDER = '#EEEEEE'; // neutral fill while a card photo loads or after it fails
export const DIM_OVERLAY = 'rgba(0,0,0,0.706)'; // alpha 180 of 255

// Montserrat has no Arabic letters; the web can name a fallback face for them, phones fall
// back to the system's Arabic face by themselves.
const withArabic = (latin: string, arabic: string) =>
  Platform.OS === 'web' ? `${latin}, ${arabic}` : latin;
export const MONTSERRAT = withArabic(fonts.montserrat, fonts.arabic);
export const MONTSERRAT_BOLD = withArabic(fonts.montserratBold, fonts.arabicBold);

/** The raised, full-width action button of the forms (sign-in, publish); callers add the fill. */
export const RAISED_BUTTON = {
  flexDirection: 'row',
  alignItems: 'center',
  paddingLeft: 50,
  paddingVertical: 12,
  borderRadius: 4,
  elevation: 10,
  shadowColor: '#000000',
  shadowOpacity: 0.3,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 4 },
} as const satisfies ViewStyle;

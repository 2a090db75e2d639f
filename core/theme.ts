import { Platform, type ViewStyle } from 'react-native';

// Every colour value the app paints, each written once. Screens and components name colours by
// their role through `colors`; the palette says what they are.
const palette = {
  white: '#FFFFFF',
  grey50: '#FAFAFA',
  grey200: '#EEEEEE',
  grey500: '#9E9E9E',
  grey600: '#757575',
  black: '#000000',
  korvoOrange: '#E68200',
  orange500: '#FF9800',
  red500: '#F44336',
  red700: '#D32F2F',
  white70: 'rgba(255,255,255,0.7)',
  white35: 'rgba(255,255,255,0.35)',
  black87: 'rgba(0,0,0,0.87)',
  black71: 'rgba(0,0,0,0.706)', // alpha 180 of 255
  black54: 'rgba(0,0,0,0.54)',
  black30: 'rgba(0,0,0,0.3)',
  black20: 'rgba(0,0,0,0.2)',
  black12: 'rgba(0,0,0,0.12)',
  black6: 'rgba(0,0,0,0.06)',
} as const;

export const colors = {
  palette,
  transparent: 'transparent',

  // The app's own accent: bars, spinners, the panels' backdrop, the snack bar, field icons.
  accent: palette.korvoOrange,
  // The navigation theme's primary: the viewer bar, details icons, dialog actions, success toasts.
  primary: palette.orange500,
  black: palette.black,
  white: palette.white,
  grey: palette.grey500,

  background: palette.white, // screens, cards, dialogs, fields
  canvas: palette.grey50, // behind the splash, the intro slides and the navigator
  text: palette.black,
  textOnAccent: palette.white, // toasts, the phone number on the profile header
  textDim: palette.grey500, // counts, captions, hints
  hint: palette.grey500, // a text field's placeholder
  searchHint: palette.grey600,
  placeholder: palette.grey200, // a card photo while it loads or after it fails
  error: palette.red500, // failure toasts, the remove-photo icon
  fieldError: palette.red700, // an invalid phone number's line and message
  onAccentMuted: palette.white70, // icons on the bars, the profile counts, the intro's panel
  bannerFill: palette.white35, // the placeholder banner once it has "loaded"
  drawerIcon: palette.black87,
  scrim: palette.black54, // behind the drawer and the dialogs
  dimOverlay: palette.black71, // behind the radial menu
  busyOverlay: palette.black30, // over the form while an ad is published
  pressed: palette.black6,
  ripple: palette.black12,
  pageDot: palette.black20,
  shadow: palette.black,
  shadowSoft: palette.black12,
  shadowStrong: palette.black30,
  shadowEdge: palette.black54,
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

// Montserrat has no Arabic letters; the web can name a fallback face for them, phones fall
// back to the system's Arabic face by themselves.
const withArabic = (latin: string, arabic: string) =>
  Platform.OS === 'web' ? `${latin}, ${arabic}` : latin;

/** Font stacks for text that mixes Latin and Arabic. */
export const faces = {
  montserrat: withArabic(fonts.montserrat, fonts.arabic),
  montserratBold: withArabic(fonts.montserratBold, fonts.arabicBold),
} as const;

/** The raised, full-width action button of the forms (sign-in, publish); callers add the fill. */
export const RAISED_BUTTON = {
  flexDirection: 'row',
  alignItems: 'center',
  paddingLeft: 50,
  paddingVertical: 12,
  borderRadius: 4,
  elevation: 10,
  shadowColor: colors.shadow,
  shadowOpacity: 0.3,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 4 },
} as const satisfies ViewStyle;

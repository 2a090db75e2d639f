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

// Families registered by the shell (see app/fonts.ts).
export const fonts = {
  montserrat: 'Montserrat_400Regular',
  montserratBold: 'Montserrat_700Bold',
  poppins: 'Poppins_400Regular',
  arabic: 'NotoSansArabic_400Regular',
  arabicSemiBold: 'NotoSansArabic_600SemiBold',
  arabicBold: 'NotoSansArabic_700Bold',
} as const;

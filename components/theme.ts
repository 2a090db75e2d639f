// Colours and type the browsing screens share.
export const ORANGE = '#E68200'; // the app's accent: bars, spinners, panels' backdrop
export const THEME_PRIMARY = '#FF9800'; // the theme's primary swatch (full-image viewer bar)
export const GREY = '#9E9E9E';
export const WHITE_70 = 'rgba(255,255,255,0.7)';
export const PLACEHOLDER = '#EEEEEE'; // neutral fill while a card photo loads or after it fails
export const DIM_OVERLAY = 'rgba(0,0,0,0.706)'; // alpha 180 of 255

export const MONTSERRAT = 'Montserrat';

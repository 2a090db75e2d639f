import { I18nManager, Platform } from 'react-native';

/**
 * The screens are laid out left to right and give their Arabic texts a right-to-left writing
 * direction themselves. A phone set to Arabic must not mirror that layout, so right to left is
 * refused at start; on the web the page says its texts are Arabic but keeps the direction.
 */
export function keepLayoutLeftToRight(): void {
  if (Platform.OS === 'web') {
    if (typeof document === 'undefined') return;
    document.documentElement.lang = 'ar';
    document.documentElement.dir = 'ltr';
    return;
  }
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
}

import { Asset } from 'expo-asset';

const FACES: [weight: number, file: number][] = [
  [400, require('@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf')],
  [600, require('@expo-google-fonts/noto-sans-arabic/600SemiBold/NotoSansArabic_600SemiBold.ttf')],
  [700, require('@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf')],
];

// Arabic letters, presentation forms and the Arabic-Indic digits.
const ARABIC_RANGE = 'U+0600-06FF, U+0750-077F, U+08A0-08FF, U+FB50-FDFF, U+FE70-FEFF';

/**
 * Text without a family of its own gets the browser's system stack, whose Arabic differs from
 * one computer to the next. Binding our Noto Sans Arabic to the stack's first name, for Arabic
 * letters only, makes every screen's Arabic look as it does on the phones.
 */
export function installArabicWebFont(): void {
  if (typeof document === 'undefined' || document.getElementById('korvo-arabic-font')) return;
  const style = document.createElement('style');
  style.id = 'korvo-arabic-font';
  style.textContent = FACES.map(
    ([weight, file]) =>
      `@font-face{font-family:"-apple-system";src:url("${Asset.fromModule(file).uri}") format("truetype");` +
      `font-weight:${weight};font-display:swap;unicode-range:${ARABIC_RANGE};}`,
  ).join('\n');
  document.head.appendChild(style);
}

import { Asset } from 'expo-asset';
import { ARABIC_FACES } from './fontFiles';

// The Arabic block (letters, marks, Arabic-Indic digits) and the joiners: what our cut of the
// face holds besides Latin.
const ARABIC_RANGE = 'U+0600-06FF, U+200C-200F';

/**
 * Text without a family of its own gets the browser's system stack, whose Arabic differs from
 * one computer to the next. Binding our Noto Sans Arabic to the stack's first name, for Arabic
 * letters only, makes every screen's Arabic look as it does on the phones.
 */
export function installArabicWebFont(): void {
  if (typeof document === 'undefined' || document.getElementById('korvo-arabic-font')) return;
  const style = document.createElement('style');
  style.id = 'korvo-arabic-font';
  style.textContent = ARABIC_FACES.map(
    ([weight, file]) =>
      `@font-face{font-family:"-apple-system";src:url("${Asset.fromModule(file).uri}") format("woff2");` +
      `font-weight:${weight};font-display:swap;unicode-range:${ARABIC_RANGE};}`,
  ).join('\n');
  document.head.appendChild(style);
}

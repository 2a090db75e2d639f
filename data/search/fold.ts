// Arabic-aware folding, applied alike to what we index and to what users type, so that the
// spellings people actually mix (hamza forms, taa marbuta, a dropped final hamza, Eastern
// digits, letters run into numbers) find each other.

/** One letter for each set that people write interchangeably. */
export const FOLDED_LETTERS: Readonly<Record<string, string>> = {
  أ: 'ا',
  إ: 'ا',
  آ: 'ا',
  ٱ: 'ا',
  ؤ: 'و',
  ئ: 'ي',
  ى: 'ي',
  ة: 'ه',
};
const LETTER_RE = /[أإآٱؤئىة]/g;
// Tatweel, the harakat (fathatan..sukun), superscript alef, and the Quranic marks.
const DROP_RE = /[\u0640\u064B-\u065F\u0670\u06D6-\u06ED]/g;
const DIGIT_RE = /[\u0660-\u0669\u06F0-\u06F9]/g;
const ARABIC_RE = /\p{Script=Arabic}/u;
const LATIN_RE = /\p{Script=Latin}/u;

export function foldArabic(text: string): string {
  return text
    .normalize('NFC')
    .replace(DROP_RE, '')
    .replace(LETTER_RE, (ch) => FOLDED_LETTERS[ch] ?? ch)
    .replace(DIGIT_RE, (ch) => {
      const code = ch.charCodeAt(0);
      return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
    })
    .toLowerCase();
}

export const isArabic = (word: string): boolean => ARABIC_RE.test(word);
export const isLatin = (word: string): boolean => LATIN_RE.test(word) && !isArabic(word);

// Digits that stand for letters in Arabizi ("3a2arat", "sa7"): a Latin word ending in one of
// these may mean a letter, so only longer numbers or the other digits are split off.
const ARABIZI_DIGITS = /[235789]/;

/** A run of letters and digits split where Arabic letters meet digits, and a model number off a Latin word. */
function splitRun(run: string): string[] {
  const parts: string[] = [];
  // Arabic letters and digits never form one word: "نوكيا3310" is "نوكيا 3310".
  for (const piece of run.split(/(?<=\p{Script=Arabic})(?=\d)|(?<=\d)(?=\p{Script=Arabic})/u)) {
    const m = /^(\p{Script=Latin}[\p{Script=Latin}\d]*?\p{Script=Latin})(\d+)$/u.exec(piece);
    if (m && !ARABIC_RE.test(piece) && (m[2].length > 1 || !ARABIZI_DIGITS.test(m[2])))
      parts.push(m[1], m[2]);
    else parts.push(piece);
  }
  return parts;
}

// A final hamza is left off as often as it is written ("صفراء" / "صفرا").
const dropFinalHamza = (w: string) => (w.length > 2 && w.endsWith('ء') ? w.slice(0, -1) : w);

/** Folded words: runs of letters and digits; everything else separates. */
export function foldedWords(text: string): string[] {
  return foldArabic(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w.length > 0)
    .flatMap(splitRun)
    .map(dropFinalHamza);
}

// Arabic-aware folding, applied alike to what we index and to what users type, so that
// the spellings people actually mix (hamza forms, taa marbuta, Eastern digits) find each other.

const LETTERS: Record<string, string> = {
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

export function foldArabic(text: string): string {
  return text
    .normalize('NFC')
    .replace(DROP_RE, '')
    .replace(LETTER_RE, (ch) => LETTERS[ch] ?? ch)
    .replace(DIGIT_RE, (ch) => {
      const code = ch.charCodeAt(0);
      return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
    })
    .toLowerCase();
}

/** Folded words: runs of letters and digits; everything else separates. */
export function foldedWords(text: string): string[] {
  return foldArabic(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w.length > 0);
}

// Light stemming over folded words: articles and the joined "and" in front, the common plural,
// feminine and possessive endings behind. Only for matching; records keep their own text.
const PREFIXES = ['وال', 'بال', 'كال', 'فال', 'ال', 'لل'];
// Folded spellings: "ية" arrives here as "يه".
const SUFFIXES = ['ها', 'ات', 'ون', 'ين', 'يه'];

/** The stem a folded word is matched by ("السياره" → "سياره", "سيارات" → "سيار"). */
export function stemFolded(word: string): string {
  let w = word;
  const article = PREFIXES.find((p) => w.startsWith(p) && w.length - p.length >= 2);
  if (article) w = w.slice(article.length);
  else if (w.startsWith('و') && w.length - 1 >= 3) w = w.slice(1);
  // One pass, in order, so "سياراتها" loses both endings.
  for (const s of SUFFIXES)
    if (w.endsWith(s) && w.length - s.length >= 2) w = w.slice(0, -s.length);
  return w;
}

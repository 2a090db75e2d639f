// Latin and Arabizi words against Arabic ones by their consonants: "mazda" and "مازدا" both
// come to "mzd", "3a2arat" and "عقارات" to "3krt". Vowels, long vowels and the letters that
// often stand for them (ا و ي) fall away; letters that Lebanese writers swap share one class.
// Only across scripts, and only for skeletons long enough to name one word.

const ARABIC_CLASS: Readonly<Record<string, string>> = {
  ب: 'b',
  پ: 'b',
  ت: 't',
  ط: 't',
  ث: 't',
  ج: 'j',
  غ: 'j',
  گ: 'j',
  ح: 'h',
  ه: 'h',
  خ: 'x',
  د: 'd',
  ض: 'd',
  ذ: 'z',
  ز: 'z',
  ظ: 'z',
  ر: 'r',
  س: 's',
  ص: 's',
  ش: 'c',
  ع: '3',
  ف: 'f',
  ڤ: 'f',
  ق: 'k',
  ك: 'k',
  ل: 'l',
  م: 'm',
  ن: 'n',
};

// Latin letter pairs first, then single letters; Arabizi digits as the letters they stand for.
const LATIN_PAIRS: readonly [string, string][] = [
  ['sh', 'c'],
  ['ch', 'c'],
  ['kh', 'x'],
  ['gh', 'j'],
  ['ph', 'f'],
  ['th', 't'],
  ['dh', 'z'],
  ['ck', 'k'],
];
const LATIN_CLASS: Readonly<Record<string, string>> = {
  b: 'b',
  p: 'b',
  t: 't',
  d: 'd',
  j: 'j',
  g: 'j',
  h: 'h',
  x: 'ks',
  z: 'z',
  r: 'r',
  s: 's',
  f: 'f',
  v: 'f',
  q: 'k',
  k: 'k',
  c: 'k',
  l: 'l',
  m: 'm',
  n: 'n',
  '2': 'k',
  '3': '3',
  '5': 'x',
  '6': 't',
  '7': 'h',
  '8': 'j',
  '9': 's',
};

/** Shorter skeletons ("bm", "tt") would meet too many unrelated words. */
export const MIN_SKELETON = 3;
export const MIN_SKELETON_WORD = 3;

function collapse(classes: string): string {
  return classes.replace(/(.)\1+/g, '$1');
}

/** The consonant skeleton of a folded Arabic word (a final "ه" is the feminine ending). */
export function arabicSkeleton(word: string): string {
  const w = word.endsWith('ه') ? word.slice(0, -1) : word;
  return collapse([...w].map((ch) => ARABIC_CLASS[ch] ?? '').join(''));
}

/** The consonant skeleton of a lower-case Latin or Arabizi word. */
export function latinSkeleton(word: string): string {
  let w = word.replace(/h$/, ''); // "zahleh", "jounieh": a final h is the vowel's
  for (const [pair, cls] of LATIN_PAIRS) w = w.split(pair).join(cls.toUpperCase());
  w = w.replace(/c(?=[eiy])/g, 'S'); // "mercedes", "cinema"
  const out = [...w].map((ch) =>
    ch >= 'A' && ch <= 'Z' ? ch.toLowerCase() : (LATIN_CLASS[ch] ?? ''),
  );
  return collapse(out.join(''));
}

/** The skeleton a word is matched across scripts by, or null where it is too short to name one word. */
export function skeletonOf(word: string): string | null {
  if ([...word].length < MIN_SKELETON_WORD) return null;
  const s = /\p{Script=Arabic}/u.test(word)
    ? arabicSkeleton(word)
    : /^[a-z0-9]+$/.test(word) && /[a-z]/.test(word)
      ? latinSkeleton(word)
      : '';
  return s.length >= MIN_SKELETON ? s : null;
}

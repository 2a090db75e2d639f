// Texts a reader counts differently from the stored code points, each longer than any field:
// what the form keeps of them at the name's 16 and the description's 65 characters.
export interface ReaderText {
  what: string;
  text: string;
  /** Characters kept in a field of 16 and in one of 65. */
  kept: { 16: number; 65: number };
}

const past = (unit: string, times = 70) => unit.repeat(times);

export const READER_TEXTS: readonly ReaderText[] = [
  { what: 'harakat', text: past('سَيَّارَةٌ جَدِيدَةٌ ', 6), kept: { 16: 16, 65: 65 } },
  { what: 'shadda with tanween', text: past('سٌّ'), kept: { 16: 16, 65: 65 } },
  { what: 'emoji with skin tones', text: past('👍🏽'), kept: { 16: 16, 65: 65 } },
  // Seven code points each: the stored room runs out before the visible limit.
  { what: 'family emoji', text: past('👨‍👩‍👧‍👦'), kept: { 16: 9, 65: 37 } },
  // Seven code points of four bytes each: the longest id an ad's name and location can make.
  { what: 'tag flags', text: past('🏴󠁧󠁢󠁥󠁮󠁧󠁿'), kept: { 16: 9, 65: 37 } },
  { what: 'Latin with accents', text: past('e\u0301e\u0323\u0302', 35), kept: { 16: 16, 65: 65 } },
];

/** Sequences where counting or joining goes wrong most easily. */
export const EDGE_TEXTS: readonly string[] = [
  'مُحَمَّد',
  '🇱🇧🇫🇷🇱',
  'سطر أول\r\nسطر ثاني\n\u0301',
  '1️⃣#️⃣',
  '👩🏽‍🚀❤️‍🔥🏳️‍🌈',
  '🏴󠁧󠁢󠁥󠁮󠁧󠁿x',
  'ஹிந்தி',
];

/** Texts as typed, with direction controls and invisible characters, and as they are stored. */
export const INVISIBLES: readonly (readonly [typed: string, stored: string])[] = [
  ['70000000\u202E0099', '700000000099'],
  ['\u200Fبيروت\u200E \u061Cطرابلس\u2067\u2069', 'بيروت طرابلس'],
  ['zero\u200Bwidth\uFEFF\u2060 no\u200Cjoin', 'zerowidth nojoin'],
  ['ب\u200Dب \u200D👨 👨\u200D', 'بب 👨 👨'],
  ['👨\u200D👩\u200D👧 👩🏽\u200D🚀 ❤️\u200D🔥', '👨\u200D👩\u200D👧 👩🏽\u200D🚀 ❤️\u200D🔥'],
  ['👨\u200B\u200D\u200D👩', '👨\u200D👩'],
];

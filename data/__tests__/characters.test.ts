/*
 * Checks that typed texts are counted, cut and cleaned by whole visible characters, with the same
 * result whether Intl.Segmenter or the fallback does the splitting. The engine's splitter is both
 * a subject of the limit tests and the reference the fallback is compared with. limitEdit takes
 * the old text, the new text and the previous cut flag, so typing is simulated by feeding each
 * result into the next call.
 */
import { markRanges } from '../../scripts/unicode-tables';
import { EDGE_TEXTS, INVISIBLES, READER_TEXTS } from '../../testing/readerTexts';
import { TYPED_TEXTS } from '../adShape';
import { COMBINING_MARKS } from '../combiningMarks';
import {
  countCodePoints,
  engineSplitter,
  limitEdit,
  splitWithoutSegmenter,
  withoutInvisibles,
  type Splitter,
} from '../characters';

const engine = engineSplitter()!;
const splitters: [string, Splitter][] = [
  ['Intl.Segmenter', engine],
  ['the fallback', splitWithoutSegmenter],
];
/**
 * By visible characters: 16 leaves room for 64 stored code points and 65 for 260, at four each.
 */
const LIMITS = { 16: TYPED_TEXTS.ads_name, 65: TYPED_TEXTS.ads_description } as const;

describe.each(splitters)('the form counts and cuts with %s', (_name, split) => {
  test.each(READER_TEXTS.flatMap((r) => [16, 65].map((n) => [r.what, n, r] as const)))(
    '%s pasted into a field of %i',
    (_what, n, row) => {
      const limit = LIMITS[n as 16 | 65];
      const { text, cut } = limitEdit('', row.text, limit, false, split);
      const kept = row.kept[n as 16 | 65];
      // Whole characters as the engine's own segmenter sees them, and room to store them.
      expect(text).toBe(engine(row.text).slice(0, kept).join(''));
      expect(cut).toBe(true);
      expect(countCodePoints(text)).toBeLessThanOrEqual(limit.maxCodePoints);
    },
  );

  test('a mark typed after a dropped letter is dropped too, not glued onto the last one', () => {
    const limit = LIMITS[16];
    let field = { text: '', cut: false };
    // The cut flag must travel from one keystroke to the next. The first 16 characters fill the
    // field and ة is dropped; the mark that follows would combine with the last ل without raising
    // the character count, so the length alone cannot show that it belongs to a dropped letter.
    for (const typed of [...'سيارة للبيع بحال', 'ة', '\u064C'])
      field = limitEdit(field.text, field.text + typed, limit, field.cut, split);
    expect(field.text).toBe('سيارة للبيع بحال');
    // Typed right after a letter that was kept, its haraka stays with it.
    const full = limitEdit('سيارة للبيع بحا', 'سيارة للبيع بحال', limit, false, split);
    expect(limitEdit(full.text, full.text + '\u064E', limit, full.cut, split).text).toBe(
      'سيارة للبيع بحال\u064E',
    );
  });

  test('a cut inside a letter with its marks keeps them together', () => {
    const text = 'مُحَمَّد';
    const limit = { maxCharacters: 3, maxCodePoints: 100 };
    // Three characters are seven code points here: three letters carrying one, one and two marks.
    // The fourth letter is left out.
    expect(limitEdit('', text, limit, false, split).text).toBe('م\u064Fح\u064Eم\u064E\u0651');
    // A mark beyond the stored room does not land alone: the edit is refused.
    const tight = { maxCharacters: 16, maxCodePoints: 3 };
    // The fourth code point exceeds the room of three, though the text is still one character.
    expect(limitEdit('سَّ', 'سَّ\u064B', tight, false, split)).toEqual({ text: 'سَّ', cut: true });
  });
});

test('the fallback splits as Intl.Segmenter does', () => {
  for (const text of [...READER_TEXTS.map((r) => r.text), ...EDGE_TEXTS, 'ب\u200Dب'])
    expect(splitWithoutSegmenter(text)).toEqual(engine(text));
});

test.each(INVISIBLES)('%j is stored as %j', (typed, stored) => {
  expect(withoutInvisibles(typed)).toBe(stored);
  // Cleaning an already cleaned text must change nothing.
  expect(withoutInvisibles(stored)).toBe(stored);
});

test("the table of combining marks is this engine's \\p{M}", () => {
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');
  expect(COMBINING_MARKS).toBe(
    markRanges()
      .map(([a, b]) => (a === b ? hex(a) : `${hex(a)}-${hex(b)}`))
      .join(' '),
  );
});

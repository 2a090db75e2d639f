// Field limits count characters as a reader sees them: a letter with its harakat, an emoji
// with its modifiers or a flag is one character, and a cut never splits one in half.

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterCtor = new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter;

const IntlSegmenter = (Intl as unknown as { Segmenter?: SegmenterCtor }).Segmenter;
const segmenter: Segmenter | null = IntlSegmenter
  ? new IntlSegmenter(undefined, { granularity: 'grapheme' })
  : null;

// Fallback where the engine has no Intl.Segmenter: marks, joiners, variation selectors,
// skin tones and tag characters stay with the character before them; regional
// indicators pair up.
const EXTENDS = /^[\p{M}\u200D\uFE0E\uFE0F\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]$/u;
const REGIONAL = /^[\u{1F1E6}-\u{1F1FF}]$/u;

export function fallbackGraphemes(text: string): string[] {
  const out: string[] = [];
  let joinNext = false;
  for (const cp of Array.from(text)) {
    const last = out.length - 1;
    if (last >= 0 && (joinNext || EXTENDS.test(cp))) {
      out[last] += cp;
    } else if (
      last >= 0 &&
      REGIONAL.test(cp) &&
      Array.from(out[last]).length === 1 &&
      REGIONAL.test(out[last])
    ) {
      out[last] += cp;
    } else {
      out.push(cp);
    }
    joinNext = cp === '\u200D';
  }
  return out;
}

export function graphemes(text: string): string[] {
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment);
  return fallbackGraphemes(text);
}

/** The text cut to at most `max` characters. */
export function limitCharacters(text: string, max: number): string {
  const parts = graphemes(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}

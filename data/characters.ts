// How the app counts, cuts and cleans what people type. A character is what a reader sees as
// one: a letter with its harakat or accents, an emoji with its skin tone, a family joined by
// ZWJ, a flag. Stored sizes are code points, as the access rules measure them.
import { COMBINING_MARKS } from './combiningMarks';

type Range = readonly [number, number];

function parseRanges(text: string): Range[] {
  return text.split(' ').map((item) => {
    const [a, b = a] = item.split('-');
    return [parseInt(a, 16), parseInt(b, 16)];
  });
}

function inRanges(cp: number, ranges: readonly Range[]): boolean {
  let lo = 0;
  let hi = ranges.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (cp < ranges[mid][0]) hi = mid - 1;
    else if (cp > ranges[mid][1]) lo = mid + 1;
    else return true;
  }
  return false;
}

const MARKS = parseRanges(COMBINING_MARKS);

/** Pictographs that join into emoji sequences; a little wider than the emoji themselves. */
export const PICTOGRAPH_RANGES: readonly Range[] = [
  [0xa9, 0xa9],
  [0xae, 0xae],
  [0x203c, 0x203c],
  [0x2049, 0x2049],
  [0x2122, 0x2122],
  [0x2139, 0x2139],
  [0x2194, 0x21aa],
  [0x231a, 0x23ff],
  [0x24c2, 0x24c2],
  [0x25aa, 0x27bf],
  [0x2934, 0x2935],
  [0x2b05, 0x2b55],
  [0x3030, 0x3030],
  [0x303d, 0x303d],
  [0x3297, 0x3297],
  [0x3299, 0x3299],
  [0x1f000, 0x1faff],
  [0x1fc00, 0x1fffd],
];

const ZWJ = 0x200d;
const EMOJI_PRESENTATION = 0xfe0f;
const isPictograph = (cp: number) => inRanges(cp, PICTOGRAPH_RANGES);
const isRegional = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;
const isControl = (cp: number) =>
  cp < 0x20 || (cp >= 0x7f && cp < 0xa0) || cp === 0x2028 || cp === 0x2029;

/** What stays with the character before it: marks, joiners, skin tones, tag characters. */
function extendsCharacter(cp: number): boolean {
  return (
    inRanges(cp, MARKS) ||
    cp === 0x200c ||
    cp === ZWJ ||
    (cp >= 0x1f3fb && cp <= 0x1f3ff) ||
    (cp >= 0xe0020 && cp <= 0xe007f) ||
    cp === 0xff9e ||
    cp === 0xff9f
  );
}

/** Splits a text into characters as a reader counts them. */
export type Splitter = (text: string) => string[];

/**
 * For engines without Intl.Segmenter (Hermes): no property escapes, only tables. Follows the
 * grapheme rules for line breaks, marks and extenders, emoji joined by ZWJ and flag pairs.
 */
export function splitWithoutSegmenter(text: string): string[] {
  const out: string[] = [];
  let prev = -1;
  // The current character began with a pictograph and only extenders or joined ones followed.
  let emojiRun = false;
  let singleRegional = false;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    let join = false;
    if (out.length > 0) {
      if (prev === 0x0d && cp === 0x0a) join = true;
      else if (isControl(prev) || isControl(cp)) join = false;
      else if (extendsCharacter(cp)) join = true;
      else if (prev === ZWJ && emojiRun && isPictograph(cp)) join = true;
      else if (singleRegional && isRegional(cp)) join = true;
    }
    if (join) {
      out[out.length - 1] += ch;
      singleRegional = false;
    } else {
      out.push(ch);
      emojiRun = isPictograph(cp);
      singleRegional = isRegional(cp);
    }
    prev = cp;
  }
  return out;
}

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterCtor = new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter;

/** The engine's own grapheme segmenter, or null where it has none. */
export function engineSplitter(): Splitter | null {
  const Ctor = (Intl as unknown as { Segmenter?: SegmenterCtor }).Segmenter;
  if (!Ctor) return null;
  const segmenter = new Ctor(undefined, { granularity: 'grapheme' });
  return (text) => Array.from(segmenter.segment(text), (s) => s.segment);
}

export const splitCharacters: Splitter = engineSplitter() ?? splitWithoutSegmenter;

export function countCharacters(text: string, split: Splitter = splitCharacters): number {
  return split(text).length;
}

export function countCodePoints(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    n++;
    const unit = text.charCodeAt(i);
    // A high surrogate followed by a low one is one code point.
    if (unit >= 0xd800 && unit < 0xdc00 && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next < 0xe000) i++;
    }
  }
  return n;
}

/** A text's limits: characters as a reader counts them, code points as stored. */
export interface TextLimit {
  maxCharacters: number;
  maxCodePoints: number;
}

/** The longest start of the text, in whole characters, that keeps within the limit. */
export function cutToLimit(text: string, limit: TextLimit, split = splitCharacters): string {
  let kept = '';
  let characters = 0;
  let codePoints = 0;
  for (const ch of split(text)) {
    const size = countCodePoints(ch);
    if (characters + 1 > limit.maxCharacters || codePoints + size > limit.maxCodePoints) break;
    kept += ch;
    characters++;
    codePoints += size;
  }
  return kept;
}

export function withinLimit(text: string, limit: TextLimit, split = splitCharacters): boolean {
  return (
    countCodePoints(text) <= limit.maxCodePoints &&
    countCharacters(text, split) <= limit.maxCharacters
  );
}

/**
 * One edit of a limited field. Past the limit whole characters are dropped, never a letter's
 * marks alone: marks typed onto a full field, or after a letter that was dropped, are dropped
 * too rather than joined to the last letter kept.
 */
export function limitEdit(
  previous: string,
  next: string,
  limit: TextLimit,
  lastWasCut: boolean,
  split = splitCharacters,
): { text: string; cut: boolean } {
  const addsOnlyExtenders =
    next.startsWith(previous) &&
    next.length > previous.length &&
    previous !== '' &&
    Array.from(next.slice(previous.length)).every((c) => extendsCharacter(c.codePointAt(0)!));
  if (addsOnlyExtenders && (lastWasCut || !withinLimit(next, limit, split)))
    return { text: previous, cut: true };
  const text = cutToLimit(next, limit, split);
  return { text, cut: text !== next };
}

// Direction controls and invisible characters change how a text reads without being seen
// ("70000000\u202E0099" shows as 700000009900); stored texts hold none of them.
const BIDI_CONTROLS: readonly Range[] = [
  [0x061c, 0x061c],
  [0x200e, 0x200f],
  [0x202a, 0x202e],
  [0x2066, 0x2069],
];
const ZERO_WIDTH: readonly Range[] = [
  [0x200b, 0x200c],
  [0x2060, 0x2060],
  [0xfeff, 0xfeff],
];
/** Removed from stored texts wherever they stand; ZWJ only where it joins no emoji. */
export const INVISIBLE_RANGES: readonly Range[] = [...BIDI_CONTROLS, ...ZERO_WIDTH].sort(
  (a, b) => a[0] - b[0],
);
/** What may stand before a ZWJ that joins emoji (the one after it is a pictograph). */
export const BEFORE_JOINER_EXTRA = [EMOJI_PRESENTATION];
export const JOINER = ZWJ;

const isInvisible = (cp: number) => inRanges(cp, INVISIBLE_RANGES);

/** The text without direction controls and invisible characters, ZWJ kept between emoji. */
export function withoutInvisibles(text: string): string {
  const cps = Array.from(text, (c) => c.codePointAt(0)!).filter((cp) => !isInvisible(cp));
  let out = '';
  let before = -1;
  for (let i = 0; i < cps.length; i++) {
    const cp = cps[i];
    if (cp === ZWJ) {
      const after = cps[i + 1] ?? -1;
      const joinsEmoji =
        (isPictograph(before) || BEFORE_JOINER_EXTRA.includes(before)) && isPictograph(after);
      if (!joinsEmoji) continue;
    }
    out += String.fromCodePoint(cp);
    before = cp;
  }
  return out;
}

export function holdsInvisibles(text: string): boolean {
  return withoutInvisibles(text) !== text;
}

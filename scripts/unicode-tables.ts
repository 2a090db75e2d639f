// Writes data/combiningMarks.ts from this Node's own Unicode tables (\p{M}), for engines whose
// regular expressions know no property escapes. Run again on a newer Unicode:
//   node --import tsx scripts/unicode-tables.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

export function markRanges(): [number, number][] {
  // Built at run time: a literal would be compiled by Babel's own, older tables under Jest.
  const mark = new RegExp('^\\p{M}$', 'u');
  const ranges: [number, number][] = [];
  let start = -1;
  for (let cp = 0; cp <= 0x110000; cp++) {
    const isMark = cp <= 0x10ffff && mark.test(String.fromCodePoint(cp));
    if (isMark && start < 0) start = cp;
    if (!isMark && start >= 0) {
      ranges.push([start, cp - 1]);
      start = -1;
    }
  }
  return ranges;
}

const hex = (cp: number) => cp.toString(16).toUpperCase().padStart(4, '0');

function tableText(): string {
  const items = markRanges().map(([a, b]) => (a === b ? hex(a) : `${hex(a)}-${hex(b)}`));
  const lines: string[] = [];
  for (let i = 0; i < items.length; i += 8) lines.push(`  '${items.slice(i, i + 8).join(' ')} ' +`);
  lines[lines.length - 1] = lines[lines.length - 1].replace(/ ' \+$/, "';");
  return `// Written by scripts/unicode-tables.ts (Unicode ${process.versions.unicode}): every combining mark
// (general category M) as hex ranges, for engines without \\p{M} in their regular expressions.
export const COMBINING_MARKS =
${lines.join('\n')}
`;
}

if (process.argv[1]?.endsWith('unicode-tables.ts'))
  writeFileSync(join(__dirname, '..', 'data', 'combiningMarks.ts'), tableText());

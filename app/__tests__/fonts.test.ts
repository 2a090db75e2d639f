/*
 * Guards the web fonts against missing glyphs in two steps. The font script's own check confirms
 * that the font files match the subset list; then the string literals of the source folders are
 * scanned, and each character beyond ASCII is looked up in that list's ranges. Together they tie
 * the texts to the fonts, so a new character in a text fails here until the list covers it.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');
const subsets: { latin: string; arabic: string } = JSON.parse(
  readFileSync(join(ROOT, 'scripts', 'fontSubsets.json'), 'utf8'),
);

/**
 * Reads a CSS-style range list into inclusive pairs: "U+0600-06FF, U+20AC" gives [1536, 1791] and
 * [8364, 8364], a single code being its own end.
 */
function ranges(text: string): [number, number][] {
  return text.split(',').map((part) => {
    const [from, to] = part.trim().replace('U+', '').split('-');
    return [parseInt(from, 16), parseInt(to ?? from, 16)];
  });
}
const covers = (text: string, cp: number) => ranges(text).some(([a, b]) => cp >= a && cp <= b);
const ARABIC_SCRIPT = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/u;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    if (e.name === '__tests__' || e.name === 'node_modules') return [];
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/** The characters of the string literals of a file (comments left out). */
function shownCharacters(file: string): Set<string> {
  const code = readFileSync(file, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  const chars = new Set<string>();
  for (const m of code.matchAll(/'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|`(?:[^`\\]|\\.)*`/g))
    for (const ch of m[0]) if (ch.codePointAt(0)! > 0x7e) chars.add(ch);
  return chars;
}

describe('the web fonts', () => {
  test('are the cuts scripts/fontSubsets.json asks for', () => {
    const r = spawnSync(process.execPath, [join(ROOT, 'scripts', 'make-fonts.mjs'), '--check'], {
      encoding: 'utf8',
    });
    // Checked before the status, so a failure shows the script's own message.
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
  });

  test('hold every character the screens show: Arabic in the Arabic cut, the rest in either', () => {
    const missing: string[] = [];
    const arabicSeen = new Set<string>();
    for (const dir of ['core', 'components', 'screens', 'data']) {
      for (const file of sourceFiles(join(ROOT, dir))) {
        for (const ch of shownCharacters(file)) {
          const cp = ch.codePointAt(0)!;
          if (ARABIC_SCRIPT.test(ch)) arabicSeen.add(ch);
          // An Arabic character found only in the Latin cut still counts as missing.
          const ok = ARABIC_SCRIPT.test(ch)
            ? covers(subsets.arabic, cp)
            : covers(subsets.arabic, cp) || covers(subsets.latin, cp);
          if (!ok) missing.push(`${ch} (U+${cp.toString(16).toUpperCase()}) in ${file}`);
        }
      }
    }
    expect(missing).toEqual([]);
    // The scan found the texts: the alphabet, near enough.
    expect(arabicSeen.size).toBeGreaterThan(25);
  });
});

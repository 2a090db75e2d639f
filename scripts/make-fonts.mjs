// Makes the fonts the app ships from the full families in node_modules: the text faces as WOFF2
// cut down to the characters our texts use (Latin; Arabic and Latin for Noto Sans Arabic), and
// one small TrueType font per icon set holding only the icons the screens draw, with the icon
// table the components read. The results are committed; `--check` fails when they are stale.
//
// Adding an icon: put its name under its set in scripts/fontSubsets.json and run
// `npm run fonts`.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const subsetFont = require('subset-font');
const prettier = require('prettier');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(root, 'assets', 'fonts');
const GLYPHS_MODULE = join(root, 'components', 'iconGlyphs.ts');
const VECTOR_ICONS = join(
  root,
  'node_modules',
  '@expo/vector-icons/build/vendor/react-native-vector-icons',
);
export const subsets = JSON.parse(readFileSync(join(root, 'scripts', 'fontSubsets.json'), 'utf8'));

/** "U+0600-06FF, U+0020" as the text of every character in the ranges. */
export function charactersOf(ranges) {
  let text = '';
  for (const part of ranges.split(',')) {
    const m = /^\s*U\+([0-9A-F]+)(?:-([0-9A-F]+))?\s*$/i.exec(part);
    if (!m) throw new Error(`not a unicode range: "${part.trim()}"`);
    const [from, to] = [parseInt(m[1], 16), parseInt(m[2] ?? m[1], 16)];
    for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  }
  return text;
}

function glyphMapOf(set) {
  return JSON.parse(readFileSync(join(VECTOR_ICONS, 'glyphmaps', `${set}.json`), 'utf8'));
}

/** Every file this script writes, by path, with its bytes. */
async function build() {
  const files = new Map();
  for (const [source, range] of subsets.textFaces) {
    const text = charactersOf(subsets[range]);
    const full = readFileSync(join(root, 'node_modules', source));
    const woff2 = await subsetFont(full, text, { targetFormat: 'woff2' });
    files.set(join(OUT, basename(source).replace(/\.ttf$/, '.woff2')), woff2);
  }
  const tables = {};
  for (const [set, names] of Object.entries(subsets.icons)) {
    const all = glyphMapOf(set);
    const table = {};
    for (const name of [...names].sort()) {
      if (typeof all[name] !== 'number') throw new Error(`${set} has no icon "${name}"`);
      table[name] = all[name];
    }
    const text = String.fromCodePoint(...Object.values(table));
    const full = readFileSync(join(VECTOR_ICONS, 'Fonts', `${set}.ttf`));
    files.set(join(OUT, `${set}.ttf`), await subsetFont(full, text, { targetFormat: 'sfnt' }));
    tables[set] = table;
  }
  const module =
    '// Made by scripts/make-fonts.mjs from scripts/fontSubsets.json: do not edit by hand.\n' +
    "// Each set's icons by name, as code points of its font in assets/fonts/.\n" +
    `export const iconGlyphs = ${JSON.stringify(tables)} as const;\n`;
  const options = await prettier.resolveConfig(GLYPHS_MODULE);
  const formatted = await prettier.format(module, { ...options, filepath: GLYPHS_MODULE });
  files.set(GLYPHS_MODULE, Buffer.from(formatted));
  return files;
}

async function main() {
  const check = process.argv.includes('--check');
  const files = await build();
  const stale = [];
  for (const [path, bytes] of files) {
    const same = existsSync(path) && readFileSync(path).equals(bytes);
    if (same) continue;
    if (check) stale.push(path.slice(root.length + 1));
    else writeFileSync(path, bytes);
  }
  if (check && stale.length) {
    console.error(`stale, run node scripts/make-fonts.mjs: ${stale.join(', ')}`);
    process.exit(1);
  }
  if (!check) {
    const sizes = [...files].map(([p, b]) => `${basename(p)} ${(b.length / 1024).toFixed(1)} KB`);
    console.log(`fonts made: ${sizes.join(', ')}`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}

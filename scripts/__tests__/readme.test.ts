// The README describes the tree as it is: the steps npm test runs, and the paths it names.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');
const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
/**
 * Returns the text inside each pair of backticks, in reading order; a pair split over two lines is
 * not matched.
 */
const quoted = (text: string) => [...text.matchAll(/`([^`\n]+)`/g)].map((m) => m[1]);

test('the npm test steps it lists are the ones scripts/test.sh runs, in that order', () => {
  const script = readFileSync(join(ROOT, 'scripts', 'test.sh'), 'utf8');
  // A line "for step in a b; do" gives ['a', 'b']; without such a line run is undefined and the
  // next check fails.
  const run = /^for step in ([^;]+); do$/m.exec(script)?.[1].trim().split(/\s+/);
  expect(run?.length).toBeGreaterThan(0);
  const scripts = Object.keys(
    (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: object }).scripts,
  );
  const paragraph = /^`npm test`[^\n]*runs, in order:[\s\S]*?\n\n/m.exec(readme)?.[0] ?? '';
  // Other quoted words in the paragraph drop out because only package.json script names are kept.
  expect(quoted(paragraph).filter((name) => scripts.includes(name))).toEqual(run);
});

test('every project path it names exists, or is a generated, ignored one', () => {
  const TOP =
    /^(app|core|components|screens|data|platform|server|firebase|scripts|testing|e2e|bench|jest|docs|assets)\//;
  // Patterns and placeholders, with * or <, name no single file.
  const paths = quoted(readme).filter((p) => TOP.test(p) && !/[*<]/.test(p));
  // Guards against a pattern that matches too little, which would leave nothing missing.
  expect(paths.length).toBeGreaterThan(10);
  // git check-ignore exits with 0 for an ignored path, so only paths neither present nor ignored
  // remain.
  const missing = paths.filter(
    (p) =>
      !existsSync(join(ROOT, p)) &&
      spawnSync('git', ['check-ignore', '-q', '--no-index', p], { cwd: ROOT }).status !== 0,
  );
  expect(missing).toEqual([]);
});

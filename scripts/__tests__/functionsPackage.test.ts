// The search function's Node version is the same in its three places, and its lockfile matches
// its package file.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const FIREBASE = join(__dirname, '..', '..', 'firebase');
const json = (path: string) => JSON.parse(readFileSync(join(FIREBASE, path), 'utf8'));

test('runtime, engines and the bundle target name one Node version', () => {
  const pkg = json('functions/package.json');
  const [fn] = json('firebase.json').functions;
  expect(fn.runtime).toBe(`nodejs${pkg.engines.node}`);
  expect(pkg.scripts.build).toContain(`--target=node${pkg.engines.node} `);
});

test('the lockfile holds the package file’s dependencies, as the package file asks', () => {
  const pkg = json('functions/package.json');
  const root = json('functions/package-lock.json').packages[''];
  expect(root.dependencies).toEqual(pkg.dependencies);
  expect(root.devDependencies).toEqual(pkg.devDependencies);
  expect(root.engines).toEqual(pkg.engines);
});

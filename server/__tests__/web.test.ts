import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { tempDir, testServer } from './helpers';

test('the web build on the API origin: files, index.html for app paths, JSON 404 for the API', async (t) => {
  const web = tempDir(t);
  writeFileSync(join(web, 'index.html'), '<!doctype html><div id="root"></div>');
  mkdirSync(join(web, '_expo'));
  writeFileSync(join(web, '_expo', 'app.js'), 'console.log(1)');
  const s = await testServer(t, { webDir: web });
  const cases: [string, number, RegExp][] = [
    ['/', 200, /id="root"/],
    ['/_expo/app.js', 200, /console\.log/],
    ['/Categories/deep/link', 200, /id="root"/],
    ['/v1/nothing', 404, /"error"/],
    ['/1/indexes/x', 404, /"error"/],
    ['/health', 200, /^$/],
  ];
  for (const [url, status, body] of cases) {
    const r = await s.call('GET', url);
    assert.equal(r.statusCode, status, url);
    assert.match(r.body, body, url);
  }
});

test('without a web build the origin says how to make one', async (t) => {
  const s = await testServer(t, { webDir: join(tempDir(t), 'dist') });
  const r = await s.call('GET', '/');
  assert.equal(r.statusCode, 200);
  assert.match(r.body, /run npm run build:web/);
});

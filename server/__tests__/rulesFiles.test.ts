import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { rulesFiles } from '../rulesText';

test('the committed production rules files are the ones the rule table writes (npm run rules)', () => {
  for (const [path, text] of Object.entries(rulesFiles()))
    assert.equal(readFileSync(join(__dirname, '..', '..', path), 'utf8'), text, `${path} is stale`);
});

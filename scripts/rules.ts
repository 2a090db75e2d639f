// npm run rules: writes firebase/firestore.rules and firebase/storage.rules from the local
// cloud's rule table.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rulesFiles } from '../server/rulesText';

const root = join(__dirname, '..');
for (const [path, text] of Object.entries(rulesFiles())) {
  writeFileSync(join(root, path), text);
  console.log(`wrote ${path}`);
}

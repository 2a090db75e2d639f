// Data no client could write (an older build's leftovers, a broken writer's), put straight into
// a local cloud's store. The cloud's own routes check every write, the operator's included, so
// tests that need such data come here. Seed before anything watches: watchers are not told.
import type { Write } from '../data/cloud';
import { openSearchIndex } from '../server/search/openSearchIndex';
import { openDatabase } from '../server/store/database';
import { DocumentStore } from '../server/store/documents';

export function seedUnchecked(dataDir: string, writes: readonly Write[]): void {
  const { db } = openDatabase(dataDir);
  try {
    const docs = new DocumentStore(db);
    // The local engine: a cloud opened in the other mode rebuilds its index from the documents.
    docs.addHook(openSearchIndex(db, 'local').search.onChange);
    docs.writeUnchecked(writes);
  } finally {
    db.close();
  }
}

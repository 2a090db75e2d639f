// Which documents name which of our photo objects, kept in step with every change: a photo that
// an ad stops naming (replaced or deleted) is removed once no copy names it any more. Listed and
// sold copies, own ads and favourites all count, so a favourite keeps its photos while it exists.
import { localObjectPath } from '../../data/photoAddress';
import type { Db } from './database';
import type { DocChange } from './documents';

const PHOTO_FIELDS = ['image_url', 'image_url_array'] as const;

export class PhotoRefs {
  /** Objects a change stopped naming, to look at once the commit is done. */
  private dropped = new Set<string>();
  private readonly clearDoc;
  private readonly addRef;
  private readonly anyRef;

  constructor(private readonly db: Db) {
    const fresh = !db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'photo_refs'")
      .get();
    db.exec(`
      CREATE TABLE IF NOT EXISTS photo_refs (
        path TEXT NOT NULL,
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        PRIMARY KEY (path, collection, id)
      );
      CREATE INDEX IF NOT EXISTS photo_refs_by_doc ON photo_refs (collection, id);
    `);
    this.clearDoc = db.prepare<[string, string]>(
      'DELETE FROM photo_refs WHERE collection = ? AND id = ?',
    );
    this.addRef = db.prepare<[string, string, string]>(
      'INSERT OR IGNORE INTO photo_refs (path, collection, id) VALUES (?, ?, ?)',
    );
    this.anyRef = db.prepare<[string]>('SELECT 1 FROM photo_refs WHERE path = ? LIMIT 1');
    if (fresh) this.rebuild();
  }

  /**
   * The object paths a document names in the local download form. Whatever the origin: only
   * own ones pass the rules, and an odd older one at worst keeps a photo a while longer.
   */
  pathsOf(data: Record<string, unknown> | null): Set<string> {
    const paths = new Set<string>();
    if (!data) return paths;
    for (const field of PHOTO_FIELDS) {
      const value = data[field];
      for (const url of Array.isArray(value) ? value : [value]) {
        const path = typeof url === 'string' ? localObjectPath(url) : null;
        if (path !== null) paths.add(path);
      }
    }
    return paths;
  }

  /** A change hook: runs inside the commit's transaction, so refs and documents agree. */
  readonly onChange = (change: DocChange): void => {
    const before = this.pathsOf(change.before);
    const after = this.pathsOf(change.after);
    if (before.size === 0 && after.size === 0) return;
    this.clearDoc.run(change.collection, change.id);
    for (const path of after) this.addRef.run(path, change.collection, change.id);
    for (const path of before) if (!after.has(path)) this.dropped.add(path);
  };

  /** The dropped objects nothing names now; a commit rolled back keeps its refs, so its none. */
  takeOrphans(): string[] {
    const orphans = [...this.dropped].filter((path) => !this.anyRef.get(path));
    this.dropped = new Set();
    return orphans;
  }

  /** Fills the table from the documents (a data directory from before it existed). */
  private rebuild(): void {
    const page = this.db.prepare<
      [number],
      { rid: number; collection: string; id: string; data: string }
    >('SELECT rid, collection, id, data FROM docs WHERE rid > ? ORDER BY rid LIMIT 1000');
    this.db.transaction(() => {
      for (let after = 0, rows = page.all(after); rows.length > 0; rows = page.all(after)) {
        for (const row of rows)
          for (const path of this.pathsOf(JSON.parse(row.data) as Record<string, unknown>))
            this.addRef.run(path, row.collection, row.id);
        after = rows[rows.length - 1].rid;
      }
    })();
  }
}

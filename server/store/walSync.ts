// Commits are written to SQLite's log without waiting for the disk (synchronous=NORMAL), so a
// commit no longer holds the event loop for a flush. Before a commit is acknowledged, the log
// file is flushed here, on the thread pool: one flush covers every commit written before it
// began, so commits that arrive while one runs share the next.
import { open, type FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';

export class WalSync {
  private handle: Promise<FileHandle> | null = null;
  private running = false;
  private waiting: { done: () => void; fail: (e: unknown) => void }[] = [];

  constructor(private readonly dbFile: string) {}

  /** Resolves once everything committed so far is on disk. */
  synced(): Promise<void> {
    return new Promise((done, fail) => {
      this.waiting.push({ done, fail });
      this.next();
    });
  }

  private next(): void {
    if (this.running || this.waiting.length === 0) return;
    this.running = true;
    const batch = this.waiting;
    this.waiting = [];
    this.flush()
      .then(
        () => batch.forEach((w) => w.done()),
        (e: unknown) => batch.forEach((w) => w.fail(e)),
      )
      .finally(() => {
        this.running = false;
        this.next();
      });
  }

  private async flush(): Promise<void> {
    // The log exists once something was committed; its folder entry is flushed once too.
    this.handle ??= (async () => {
      const log = await open(`${this.dbFile}-wal`, 'r+');
      const dir = await open(dirname(this.dbFile), 'r');
      try {
        await dir.sync();
      } finally {
        await dir.close();
      }
      return log;
    })();
    const h = await this.handle.catch((e: unknown) => {
      this.handle = null;
      throw e;
    });
    await h.sync();
  }

  async close(): Promise<void> {
    const h = this.handle;
    this.handle = null;
    if (h) await (await h).close();
  }
}

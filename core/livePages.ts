// A long live list as pages side by side, so every document is reachable and what is held
// follows what is on screen, not the size of the collection:
//
//   page 0: (start … d17]   page 1: (d17 … d35]   page 2: (d35 … open, first `size`)
//
// Each page is a live window between two documents of the list; the last one is open at its
// end. Growing the list closes the last page at its last document and opens the next after it,
// so pages never overlap and nothing falls between them, whatever is added or removed. A page
// that grows full between its bounds is split in two. Pages far from the rows on screen are let
// go (their watch stopped, their documents dropped; they keep their row count as gaps) and are
// watched again when the user scrolls back. A page that fails shows its retry row; the others
// stay as they are.
import {
  MAX_WINDOW,
  type CloudDocuments,
  type DocSnapshot,
  type Filter,
  type ListOrder,
  type Unsubscribe,
} from '../data';

/** A row of a paged list, in list order. `position` counts documents and gaps before it. */
export type ListRow =
  | { kind: 'doc'; doc: DocSnapshot; position: number }
  | { kind: 'gap'; key: string; position: number }
  | { kind: 'failed'; key: string; error: Error; retry: () => void };

interface PageState {
  /** The page starts after this document (null: at the start of the list). */
  start: DocSnapshot | null;
  /** The page ends with this document (null: open, the last page). */
  end: DocSnapshot | null;
  docs: DocSnapshot[] | null;
  /** Rows it takes while its documents are not held. */
  size: number;
  /** The ids it held when let go: its gaps keep their rows' keys, so the list keeps their sizes. */
  ids: string[] | null;
  error: Error | null;
  stop: Unsubscribe | null;
  /** A number per page for row keys that stay put as pages come and go. */
  serial: number;
}

export interface PagedView {
  rows: readonly ListRow[];
  /** The documents held now, in order. */
  docs: readonly DocSnapshot[];
  /** No page has answered yet (a first page let go later does not count). */
  waiting: boolean;
  /** The first page failed before it showed anything. */
  failure: Error | null;
  /** Everything there is is in the list (the last page is not full). */
  ended: boolean;
  /** The list can grow (its last page is full). */
  canGrow: boolean;
}

export interface PagedListOptions {
  documents: CloudDocuments;
  collection: string;
  where: readonly Filter[];
  order?: ListOrder;
  /** Documents a page is opened with: a screenful or two. */
  pageSize: number;
  /** Called whenever the view changes. */
  onChange: () => void;
}

export class PagedList {
  private pages: PageState[] = [];
  private serials = 0;
  private wantMore = false;
  private disposed = false;
  private view: PagedView | null = null;
  /** Some page has answered: from then on the list is never 'waiting' again. */
  private answered = false;

  constructor(private readonly o: PagedListOptions) {
    this.pages.push(this.newPage(null, null));
    this.watch(this.pages[0]);
  }

  /** A page grown full between its bounds is split at this many documents. */
  private get splitAt(): number {
    return Math.min(MAX_WINDOW, this.o.pageSize * 3);
  }

  private newPage(start: DocSnapshot | null, end: DocSnapshot | null): PageState {
    const serial = this.serials++;
    const size = this.o.pageSize;
    return { start, end, docs: null, size, ids: null, error: null, stop: null, serial };
  }

  private changed(): void {
    this.view = null;
    if (!this.disposed) this.o.onChange();
  }

  private watch(page: PageState): void {
    page.stop?.();
    page.error = null;
    const open = page.end === null;
    let current = true;
    const stop = this.o.documents.watch(
      this.o.collection,
      this.o.where,
      (docs) => {
        if (!current) return;
        this.answered = true;
        page.docs = docs;
        page.size = docs.length;
        page.ids = null;
        page.error = null;
        if (!open && docs.length >= this.splitAt) this.split(page);
        else if (open && this.wantMore) this.grow();
        this.changed();
      },
      (e) => {
        if (!current) return;
        console.log(`live query on ${this.o.collection} failed: ${e.message}`);
        // The listen may still answer (a back end that was offline); a retry ends it first.
        page.error = e;
        this.changed();
      },
      {
        limit: open ? this.o.pageSize : this.splitAt,
        ...(this.o.order ? { orderBy: this.o.order } : {}),
        ...(page.start ? { startAfter: page.start } : {}),
        ...(page.end ? { endAt: page.end } : {}),
      },
    );
    page.stop = () => {
      current = false;
      stop();
    };
  }

  private release(page: PageState): void {
    if (!page.stop && !page.docs) return;
    page.stop?.();
    page.stop = null;
    if (page.docs) {
      page.size = page.docs.length;
      page.ids = page.docs.map((d) => d.id);
    }
    page.docs = null;
  }

  /** Ends a page at its last document and opens the rest of its range as the next page. */
  private split(page: PageState): void {
    const last = page.docs?.[page.docs.length - 1];
    if (!last) return;
    const rest = this.newPage(last, page.end);
    page.end = last;
    this.pages.splice(this.pages.indexOf(page) + 1, 0, rest);
    this.watch(page);
    this.watch(rest);
  }

  private grow(): void {
    const last = this.pages[this.pages.length - 1];
    if (!last.docs || last.error || last.docs.length < this.o.pageSize) return;
    this.wantMore = false;
    this.split(last);
  }

  /** Asks for the next page once the last one is in and full. */
  more(): void {
    if (this.disposed) return;
    this.wantMore = true;
    const before = this.pages.length;
    this.grow();
    if (this.pages.length !== before) this.changed();
  }

  /** Watches the failed page again; the rest stay as they are. */
  retry(page: PageState): void {
    if (this.disposed || !this.pages.includes(page)) return;
    this.watch(page);
    this.changed();
  }

  /** Rows `first`..`last` are on screen: pages near them are held, the others let go. */
  show(first: number, last: number): void {
    if (this.disposed) return;
    const margin = this.o.pageSize;
    let row = 0;
    let touched = false;
    for (const page of this.pages) {
      const span = this.rowsOf(page);
      const from = row;
      row += span;
      const near = from <= last + margin && row - 1 >= first - margin;
      const far = from > last + 3 * margin || row - 1 < first - 3 * margin;
      if (near && !page.stop && !page.error) {
        this.watch(page);
        touched = true;
      } else if (far && (page.stop || page.docs)) {
        this.release(page);
        touched = true;
      }
    }
    if (last + margin >= row) {
      const before = this.pages.length;
      this.more();
      touched ||= this.pages.length !== before;
    }
    if (touched) this.changed();
  }

  private rowsOf(page: PageState): number {
    return (page.error ? 1 : 0) + (page.docs ? page.docs.length : page.error ? 0 : page.size);
  }

  dispose(): void {
    this.disposed = true;
    for (const page of this.pages) page.stop?.();
  }

  snapshot(): PagedView {
    if (this.view) return this.view;
    const rows: ListRow[] = [];
    const docs: DocSnapshot[] = [];
    let position = 0;
    // A document that moved into a held page since its old page was let go keeps its key there.
    const held = new Set<string>();
    for (const page of this.pages) for (const d of page.docs ?? []) held.add(d.id);
    for (const page of this.pages) {
      if (page.error)
        rows.push({
          kind: 'failed',
          key: `failed.${page.serial}`,
          error: page.error,
          retry: () => this.retry(page),
        });
      if (page.docs) {
        for (const doc of page.docs) rows.push({ kind: 'doc', doc, position: position++ });
        docs.push(...page.docs);
      } else if (!page.error) {
        for (let i = 0; i < page.size; i++)
          rows.push({
            kind: 'gap',
            key: page.ids && !held.has(page.ids[i]) ? page.ids[i] : `gap.${page.serial}.${i}`,
            position: position++,
          });
      }
    }
    const first = this.pages[0];
    const last = this.pages[this.pages.length - 1];
    const lastIn = last.docs !== null && last.error === null;
    this.view = {
      rows,
      docs,
      waiting: !this.answered && first.error === null,
      failure: this.pages.length === 1 && first.docs === null ? first.error : null,
      ended: lastIn && last.docs!.length < this.o.pageSize,
      canGrow: lastIn && last.docs!.length >= this.o.pageSize,
    };
    return this.view;
  }
}

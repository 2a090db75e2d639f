// Which ads written before publishing times existed get one, and which: every copy of an ad
// (its own-ads copy, the all-ads one, its category's) takes the same time, the one a copy
// already carries, else the earliest time any copy was created (the closest thing to when it
// was first published that the database knows).
export interface AdCopy {
  collection: string;
  id: string;
  /** When the database created this copy, in ms. */
  createdAt: number;
  /** The copy's publishing time, in ms, when it has one. */
  publishedAt?: number;
}

export interface Dating {
  collection: string;
  id: string;
  publishedAt: number;
}

export function datingsFor(copies: readonly AdCopy[]): Dating[] {
  const timeOf = new Map<string, number>();
  const dated = new Map<string, number>();
  for (const c of copies) {
    if (c.publishedAt !== undefined)
      dated.set(c.id, Math.min(dated.get(c.id) ?? Infinity, c.publishedAt));
    timeOf.set(c.id, Math.min(timeOf.get(c.id) ?? Infinity, c.createdAt));
  }
  return copies
    .filter((c) => c.publishedAt === undefined)
    .map((c) => ({
      collection: c.collection,
      id: c.id,
      publishedAt: dated.get(c.id) ?? timeOf.get(c.id)!,
    }));
}

/** Favourites marked before the time was kept: each its own creation (users mark ads apart). */
export function markingsFor(copies: readonly AdCopy[]): Dating[] {
  return copies
    .filter((c) => c.publishedAt === undefined)
    .map((c) => ({ collection: c.collection, id: c.id, publishedAt: c.createdAt }));
}

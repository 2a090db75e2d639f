// Firestore hands back its own types (timestamps); the rest of the code sees plain values only,
// the times as ISO texts, the same as the local cloud stores them.
import type { DocData } from './cloud';

export function plainValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(plainValue);
  if (value && typeof value === 'object') {
    const toDate = (value as { toDate?: unknown }).toDate;
    if (typeof toDate === 'function') return (toDate.call(value) as Date).toISOString();
    const out: DocData = {};
    for (const [k, v] of Object.entries(value)) out[k] = plainValue(v);
    return out;
  }
  return value;
}

/** A stored document's data as plain values ({} for none). */
export const plainData = (data: Record<string, unknown> | undefined): DocData =>
  plainValue(data ?? {}) as DocData;

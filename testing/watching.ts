// Live deliveries of one watch, with a way to wait for the one a test expects.
import assert from 'node:assert/strict';
import type { CloudDocuments, DocSnapshot, Filter, LiveWindow } from '../data/cloud';

const ids = (docs: DocSnapshot[]) => docs.map((d) => d.id).sort((a, b) => (a < b ? -1 : 1));

export function watching(
  documents: CloudDocuments,
  collection: string,
  where: readonly Filter[],
  window?: LiveWindow,
) {
  const deliveries: string[][] = [];
  const inOrder: string[][] = []; // as delivered, for windows of an order
  const errors: Error[] = [];
  const waiters: (() => void)[] = [];
  const wake = () => waiters.splice(0).forEach((w) => w());
  const stop = documents.watch(
    collection,
    where,
    (docs) => {
      deliveries.push(ids(docs));
      inOrder.push(docs.map((d) => d.id));
      wake();
    },
    (e) => {
      errors.push(e);
      wake();
    },
    window,
  );
  const until = async (what: string, ok: () => boolean) => {
    const deadline = Date.now() + 10_000; // a wait limit for a loaded machine, not a speed check
    while (!ok()) {
      if (Date.now() > deadline)
        throw new Error(`watch: no ${what}; got ${JSON.stringify(deliveries)}`);
      await new Promise<void>((r) => {
        waiters.push(r);
        setTimeout(r, 50);
      });
    }
  };
  return {
    deliveries,
    errors,
    stop,
    latest: () => deliveries[deliveries.length - 1],
    delivered: (expected: string[]) =>
      until(JSON.stringify(expected), () =>
        deliveries.some((d) => JSON.stringify(d) === JSON.stringify(expected)),
      ),
    deliveredInOrder: (expected: string[]) =>
      until(`${JSON.stringify(expected)} in order`, () =>
        inOrder.some((d) => JSON.stringify(d) === JSON.stringify(expected)),
      ),
    failed: () => until('error', () => errors.length > 0),
  };
}

/** A watch that must be refused: its error arrives and nothing is ever delivered. */
export async function refusedWatch(
  documents: CloudDocuments,
  collection: string,
  where: readonly Filter[],
  window?: LiveWindow,
): Promise<void> {
  const w = watching(documents, collection, where, window);
  await w.failed();
  w.stop();
  assert.deepEqual(w.deliveries, []);
}

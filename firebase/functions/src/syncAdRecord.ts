// Keeps the hosted search index "All_products" in step with the all-ads collection: a stored
// ad is saved as its search record (objectID = the document id), a missing one is deleted. It
// follows what is stored when it runs, so events late, repeated or out of order all end the same.
import type { DocData } from '../../../data/cloud';
import { ALL_PRODUCTS, SEARCH_INDEX } from '../../../data/names';
import { AD_SHAPE, shapeProblem } from '../../../data/adShape';
import { searchRecordOf } from '../../../data/search/record';

/** The two calls of the search client it makes. */
export interface RecordWriter {
  addOrUpdateObject(req: { indexName: string; objectID: string; body: DocData }): Promise<unknown>;
  deleteObject(req: { indexName: string; objectID: string }): Promise<unknown>;
}

export type SyncOutcome = 'saved' | 'deleted' | 'ignored';

/** The reason a document is not an ad (the ad shape), or null when it is one. */
export function notAnAd(data: DocData): string | null {
  return shapeProblem(AD_SHAPE, data)?.message ?? null;
}

/** Brings the record of ad `objectID` in line with `readNow()`, the document as stored now
 * (undefined when there is none). */
export async function syncAdRecord(
  objectID: string,
  readNow: () => Promise<DocData | undefined>,
  client: RecordWriter,
  warn: (line: string) => void = () => {},
): Promise<SyncOutcome> {
  const data = await readNow();
  if (data === undefined) {
    await client.deleteObject({ indexName: SEARCH_INDEX, objectID });
    return 'deleted';
  }
  // The rules keep the app's writes in shape; a console or admin write may not be.
  const problem = notAnAd(data);
  if (problem !== null) {
    warn(`${ALL_PRODUCTS}/${objectID} is not an ad, not indexed: ${problem}`);
    return 'ignored';
  }
  const { objectID: _id, ...body } = searchRecordOf(objectID, data);
  await client.addOrUpdateObject({ indexName: SEARCH_INDEX, objectID, body });
  return 'saved';
}

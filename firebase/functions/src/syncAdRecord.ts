// Keeps the hosted search index "All_products" in step with the all-ads collection: a written
// ad is saved as its search record (objectID = the document id), a removed one is deleted.
import type { DocData } from '../../../data/cloud';
import { ALL_PRODUCTS, SEARCH_INDEX } from '../../../data/names';
import { AD_SHAPE, shapeProblem } from '../../../data/adShape';
import { searchRecordOf } from '../../../data/search/record';

/** What the handler reads of a document write (a Firestore trigger's event is one). */
export interface AdWriteEvent {
  params: { id: string };
  data?: { after: { exists: boolean; data(): DocData | undefined } };
}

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

export async function syncAdRecord(
  event: AdWriteEvent,
  client: RecordWriter,
  warn: (line: string) => void = () => {},
): Promise<SyncOutcome> {
  const objectID = event.params.id;
  const after = event.data?.after;
  const data = after?.exists ? after.data() : undefined;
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

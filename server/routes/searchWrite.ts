// The hosted search service's write API (save, delete, batch), so the function that keeps the
// hosted index in step can be run against this machine with the service's own client. Only an
// admin key opens it, and there is none unless one is configured: the app never holds one.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DocData } from '../../data/cloud';
import { SEARCH_INDEX } from '../../data/names';
import { bodyObject, fail, header, SearchError } from './search';

export interface SearchWriteOptions {
  /** The key writes need; without one every write is refused. */
  adminKey?: string;
}

// One batch of the hosted service holds up to this many operations in practice.
const MAX_BATCH = 1000;
const MAX_OBJECT_ID_CHARS = 512;

function sameKey(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function checkIndex(indexName: string): void {
  if (indexName !== SEARCH_INDEX) throw new SearchError(404, `Index ${indexName} does not exist`);
}

function checkObjectID(id: unknown): string {
  if (typeof id !== 'string' || id === '' || id.length > MAX_OBJECT_ID_CHARS)
    throw new SearchError(400, `objectID must be a text of 1 to ${MAX_OBJECT_ID_CHARS} characters`);
  return id;
}

function recordBody(value: unknown): DocData {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new SearchError(400, 'a record is a JSON object');
  return value as DocData;
}

type RecordWrite = { objectID: string; record: DocData | null };

function batchWrites(fields: Record<string, unknown>): RecordWrite[] {
  const requests = fields.requests;
  if (!Array.isArray(requests)) throw new SearchError(400, 'requests must be a list');
  if (requests.length > MAX_BATCH)
    throw new SearchError(400, `a batch holds at most ${MAX_BATCH} requests`);
  return requests.map((r: unknown) => {
    const { action, body } = (typeof r === 'object' && r !== null ? r : {}) as {
      action?: unknown;
      body?: unknown;
    };
    const record = recordBody(body);
    const objectID = checkObjectID(record.objectID);
    if (action === 'updateObject') return { objectID, record };
    if (action === 'deleteObject') return { objectID, record: null };
    // The function sends only these two; others would need semantics nobody here relies on.
    throw new SearchError(400, `action must be updateObject or deleteObject, not ${action}`);
  });
}

export async function searchWriteRoutes(app: FastifyInstance, opts: SearchWriteOptions) {
  const index = app.searchIndex;
  const { searchAppId } = app.config;
  const adminKey = opts.adminKey || null;
  let lastTask = 0;

  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    ['application/json', 'text/plain'],
    { parseAs: 'string', bodyLimit: 1024 * 1024 },
    (_req, body, done) => done(null, body),
  );

  /** Checks the caller, then answers as the service does, its errors too. */
  const guarded = async (
    req: FastifyRequest,
    reply: FastifyReply,
    run: () => Record<string, unknown>,
  ) => {
    if (
      adminKey === null ||
      header(req, 'x-algolia-application-id') !== searchAppId ||
      !sameKey(header(req, 'x-algolia-api-key'), adminKey)
    )
      return fail(reply, 403, 'Invalid Application-ID or API key');
    try {
      return run();
    } catch (e) {
      if (e instanceof SearchError) return fail(reply, e.status, e.message);
      throw e;
    }
  };

  type IndexParams = { Params: { indexName: string } };
  type ObjectParams = { Params: { indexName: string; objectID: string } };

  app.put<ObjectParams>('/1/indexes/:indexName/:objectID', (req, reply) =>
    guarded(req, reply, () => {
      checkIndex(req.params.indexName);
      const objectID = checkObjectID(req.params.objectID);
      const record = { ...recordBody(bodyObject(req)), objectID };
      index.writeRecords([{ objectID, record }]);
      return { objectID, taskID: ++lastTask, updatedAt: new Date().toISOString() };
    }),
  );

  app.delete<ObjectParams>('/1/indexes/:indexName/:objectID', (req, reply) =>
    guarded(req, reply, () => {
      checkIndex(req.params.indexName);
      index.writeRecords([{ objectID: checkObjectID(req.params.objectID), record: null }]);
      return { taskID: ++lastTask, deletedAt: new Date().toISOString() };
    }),
  );

  app.post<IndexParams>('/1/indexes/:indexName/batch', (req, reply) =>
    guarded(req, reply, () => {
      checkIndex(req.params.indexName);
      const writes = batchWrites(bodyObject(req));
      index.writeRecords(writes);
      return { taskID: ++lastTask, objectIDs: writes.map((w) => w.objectID) };
    }),
  );

  // Writes are applied before they are answered, so every task is already published.
  app.get<{ Params: { indexName: string; taskID: string } }>(
    '/1/indexes/:indexName/task/:taskID',
    (req, reply) =>
      guarded(req, reply, () => {
        checkIndex(req.params.indexName);
        const id = Number(req.params.taskID);
        if (!Number.isInteger(id) || id < 1 || id > lastTask)
          throw new SearchError(404, `Task ${req.params.taskID} does not exist`);
        return { status: 'published', pendingTask: false };
      }),
  );
}

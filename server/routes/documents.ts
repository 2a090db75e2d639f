/*
 * Reads and writes documents over HTTP, one by one, as queries and counts, or in batches. Each
 * handler works out the caller and hands the request to the document store with it. Writes share
 * one path: the limits are taken first, then the writes are enqueued, then app.written() is
 * awaited, and only then does the client get its answer. Reads take the read limit before they
 * touch the store. The batch schema and its check are exported, so that other routes accept the
 * same form of write.
 */
import type { FastifyInstance } from 'fastify';
import { MAX_WINDOW, type DocData, type Filter } from '../../data/cloud';
import { USERS_ACCOUNTS } from '../../data/names';
import { callerOf } from '../context';
import { badRequest } from '../errors';
import { generateId, type IncomingWrite } from '../store/documents';
import type { WirePage } from '../../data/listOrder';
import { pageOf } from '../store/pageInput';

const name = { type: 'string', minLength: 1, maxLength: 1500 } as const;
const data = { type: 'object' } as const;
const where = {
  type: 'array',
  maxItems: 30,
  // [field, text] or [field, ">=" | "<=", number]; store/fieldIndex.ts checks which.
  items: { type: 'array', minItems: 2, maxItems: 3, items: { type: ['string', 'number'] } },
} as const;

/** One write of a batch: a set carries data, a remove none (checked in the handler). */
export const WRITE = {
  type: 'object',
  properties: { op: { enum: ['set', 'remove'] }, collection: name, id: name, data },
  required: ['op', 'collection', 'id'],
  additionalProperties: false,
} as const;

export type RawWrite = { op: 'set' | 'remove'; collection: string; id: string; data?: DocData };

/** The writes of a batch body; a set without data or a remove with data is a 400. */
export function incomingWrites(raw: readonly RawWrite[]): IncomingWrite[] {
  // The number in the message is the position in the batch, counted from 0: "write 2" is the third
  // one. One bad write throws, so none of the batch is enqueued.
  return raw.map((w, i) => {
    if (w.op === 'set') {
      if (!w.data) throw badRequest(`write ${i}: a set needs data`);
      return { op: 'set', collection: w.collection, id: w.id, data: w.data };
    }
    // Tests for undefined, not for emptiness: a remove that carries {} is refused as well.
    if (w.data !== undefined) throw badRequest(`write ${i}: a remove takes no data`);
    return { op: 'remove', collection: w.collection, id: w.id };
  });
}

function body(properties: Record<string, object>, required: string[]) {
  return { body: { type: 'object', properties, required, additionalProperties: false } };
}

const ONE_DOC_LIMIT = 2 * 1024 * 1024;
/**
 * 32 MiB over the 500 writes a batch may hold is about 67 kB each, so a batch of large documents
 * meets this limit well before the count.
 */
const BATCH_LIMIT = 32 * 1024 * 1024;

/** Push-token documents count against the writer's address, however they are sent. */
function countPushTokens(app: FastifyInstance, ip: string, writes: readonly IncomingWrite[]) {
  // Removes cost nothing. A batch with three sets in USERS_ACCOUNTS, one remove there and five
  // sets elsewhere takes 3, in a single call.
  const n = writes.filter((w) => w.op === 'set' && w.collection === USERS_ACCOUNTS).length;
  if (n > 0) app.pushTokenLimit.take(ip, n);
}

export async function documentRoutes(app: FastifyInstance) {
  const { docs, auth } = app;
  // JSON bodies only: text and binary bodies are refused with 415 before anything is read.
  app.removeContentTypeParser('text/plain');
  app.post<{ Body: { collection: string; id: string } }>(
    '/v1/docs/get',
    { schema: body({ collection: name, id: name }, ['collection', 'id']) },
    async (req) => {
      app.readLimit(req.ip);
      return { data: docs.get(req.body.collection, req.body.id, callerOf(req, auth)) };
    },
  );

  app.post<{ Body: { collection: string; id: string; data: DocData } }>(
    '/v1/docs/set',
    {
      bodyLimit: ONE_DOC_LIMIT,
      schema: body({ collection: name, id: name, data }, ['collection', 'id', 'data']),
    },
    async (req) => {
      const { collection, id, data: d } = req.body;
      const writes: IncomingWrite[] = [{ op: 'set', collection, id, data: d }];
      const caller = callerOf(req, auth);
      // Comes before enqueue, so that a write over the limit never reaches the store. It needs the
      // caller first, as it is given the phone as well as the address.
      app.commitLimit(req.ip, caller.phone);
      countPushTokens(app, req.ip, writes);
      await docs.enqueue(writes, caller);
      // The answer waits for this too: if it fails, the client gets an error instead of {}.
      await app.written();
      return {};
    },
  );

  app.post<{ Body: { collection: string; data: DocData } }>(
    '/v1/docs/add',
    { bodyLimit: ONE_DOC_LIMIT, schema: body({ collection: name, data }, ['collection', 'data']) },
    async (req) => {
      const caller = callerOf(req, auth);
      app.commitLimit(req.ip, caller.phone);
      // The same charge as countPushTokens makes, for the one document this route writes. Keep the
      // two in step, or adding would become a way round the count.
      if (req.body.collection === USERS_ACCOUNTS) app.pushTokenLimit.take(req.ip, 1);
      // Made here rather than by the store, so it can be returned once the write is through.
      const id = generateId();
      await docs.enqueue(
        [{ op: 'set', collection: req.body.collection, id, data: req.body.data }],
        caller,
      );
      await app.written();
      return { id };
    },
  );

  app.post<{ Body: { collection: string; id: string } }>(
    '/v1/docs/remove',
    { schema: body({ collection: name, id: name }, ['collection', 'id']) },
    async (req) => {
      const caller = callerOf(req, auth);
      app.commitLimit(req.ip, caller.phone);
      // The schema leaves only collection and id in the body, so the spread cannot replace op.
      await docs.enqueue([{ op: 'remove', ...req.body }], caller);
      await app.written();
      return {};
    },
  );

  app.post<{ Body: { collection: string; where?: Filter[]; page?: WirePage } }>(
    '/v1/docs/query',
    { schema: body({ collection: name, where, page: { type: 'object' } }, ['collection']) },
    async (req, reply) => {
      app.readLimit(req.ip);
      const { collection, where: filters = [], page } = req.body;
      // Never the whole collection: a query without a limit gets the largest window.
      const paged = pageOf(page, MAX_WINDOW);
      paged.limit ??= MAX_WINDOW;
      const json = docs.queryJson(collection, filters, callerOf(req, auth), paged);
      // queryJson returns finished JSON text, which is set into the envelope without parsing it
      // again. The type must be given by hand, since Fastify sends a bare string as plain text.
      return reply.type('application/json; charset=utf-8').send(`{"docs":${json}}`);
    },
  );

  app.post<{ Body: { collection: string; where?: Filter[] } }>(
    '/v1/docs/count',
    { schema: body({ collection: name, where }, ['collection']) },
    async (req) => {
      app.readLimit(req.ip);
      return { count: docs.count(req.body.collection, req.body.where ?? [], callerOf(req, auth)) };
    },
  );

  app.post<{ Body: { writes: RawWrite[] } }>(
    '/v1/docs/commit',
    {
      bodyLimit: BATCH_LIMIT,
      schema: body({ writes: { type: 'array', maxItems: 500, items: WRITE } }, ['writes']),
    },
    async (req) => {
      // Checked before the limits, so a malformed batch is a 400 that uses up neither commits nor
      // push tokens.
      const writes = incomingWrites(req.body.writes);
      const caller = callerOf(req, auth);
      app.commitLimit(req.ip, caller.phone);
      countPushTokens(app, req.ip, writes);
      const { seq } = await docs.enqueue(writes, caller);
      await app.written();
      return { seq };
    },
  );
}

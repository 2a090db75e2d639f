import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { callerOf } from '../context';
import { MAX_OBJECT_BYTES } from '../store/objects';

const pathQuery = {
  querystring: {
    type: 'object',
    properties: { path: { type: 'string', minLength: 1, maxLength: 1024 } },
    required: ['path'],
    additionalProperties: false,
  },
} as const;

/** Where an object is read: relative to the server, so any origin that reaches it works. */
export function downloadPath(path: string, token: string): string {
  return `/v1/storage/o/${encodeURIComponent(path)}?token=${token}`;
}

export async function storageRoutes(app: FastifyInstance) {
  const { objects, auth } = app;
  // Photo bytes arrive as the raw body, here alone; the store refuses types that are not
  // images, and bodies of other types are refused (415) before they are read.
  app.removeAllContentTypeParsers();
  for (const type of [/^image\/.+/, 'application/octet-stream'])
    app.addContentTypeParser(
      type,
      { parseAs: 'buffer', bodyLimit: MAX_OBJECT_BYTES },
      (_req, payload, done) => done(null, payload),
    );

  app.put<{ Querystring: { path: string }; Body: Buffer }>(
    '/v1/storage/object',
    { schema: pathQuery, bodyLimit: MAX_OBJECT_BYTES },
    async (req) => {
      const type = req.headers['content-type'] ?? '';
      const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const stored = objects.put(req.query.path, type, body, callerOf(req, auth));
      return { path: stored.path, url: downloadPath(stored.path, stored.token) };
    },
  );

  app.get<{ Querystring: { path: string } }>(
    '/v1/storage/url',
    { schema: pathQuery },
    async (req) => {
      const token = objects.tokenFor(req.query.path, callerOf(req, auth));
      return { url: downloadPath(req.query.path, token) };
    },
  );

  app.delete<{ Querystring: { path: string } }>(
    '/v1/storage/object',
    { schema: pathQuery },
    async (req) => {
      objects.remove(req.query.path, callerOf(req, auth));
      return {};
    },
  );

  app.get<{ Params: { path: string }; Querystring: { token?: string } }>(
    '/v1/storage/o/:path',
    async (req, reply) => {
      const { file, object } = objects.open(req.params.path, req.query.token ?? '');
      return reply
        .header('content-type', object.contentType)
        .header('content-length', object.size)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=300')
        .send(createReadStream(file));
    },
  );
}

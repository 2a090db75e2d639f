import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, rmSync } from 'node:fs';
import { Stream, type Readable } from 'node:stream';
import { callerOf } from '../context';
import { badRequest, tooLarge } from '../errors';
import { OpenCounts } from '../openCounts';
import { MAX_OBJECT_BYTES } from '../store/objects';
import { DEFAULT_UPLOAD_PACE, receiveToFile, type UploadPace } from './uploadBody';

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

export interface UploadLimits extends UploadPace {
  /** Uploads open at once from one client address, and for one user. */
  perAddress: number;
  perUser: number;
}

// The app uploads an ad's photos one by one; a few more leave room for a second device.
export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  ...DEFAULT_UPLOAD_PACE,
  perAddress: 8,
  perUser: 4,
};

export async function storageRoutes(app: FastifyInstance, opts: { limits: UploadLimits }) {
  const { objects, auth } = app;
  const limits = opts.limits;
  const fromAddress = new OpenCounts(limits.perAddress, 'uploads');
  const forUser = new OpenCounts(limits.perUser, 'uploads');
  const admitted = new WeakMap<FastifyRequest, string>();

  // Photo bytes arrive as a raw stream, here alone, and go to a staging file as they come;
  // bodies of other types are refused (415) before they are read.
  app.removeAllContentTypeParsers();
  for (const type of [/^image\/.+/, 'application/octet-stream'])
    app.addContentTypeParser(type, (_req, payload, done) => done(null, payload));

  // The sender, the owner, the type and the size are checked from the headers, before any
  // byte of the body is read; an answer before the body is whole closes the connection.
  const admit = async (req: FastifyRequest, reply: FastifyReply) => {
    try {
      const { path } = req.query as { path?: unknown };
      if (typeof path !== 'string' || path.length === 0 || path.length > 1024)
        throw badRequest('querystring/path must be an object path of 1 to 1024 characters');
      const caller = callerOf(req, auth);
      const declared = Number(req.headers['content-length']);
      if (declared > MAX_OBJECT_BYTES)
        throw tooLarge(`a photo is at most ${MAX_OBJECT_BYTES} bytes`);
      const type = req.headers['content-type'] ?? '';
      admitted.set(
        req,
        objects.admit(path, type, caller, Number.isFinite(declared) ? declared : 0),
      );
      const releases = [fromAddress.take(req.ip, 'from one address')];
      try {
        releases.push(forUser.take(caller.phone ?? '', 'for one user'));
      } finally {
        reply.raw.once('close', () => releases.forEach((release) => release()));
      }
    } catch (e) {
      reply.header('connection', 'close');
      throw e;
    }
  };

  app.put<{ Querystring: { path: string }; Body: Readable }>(
    '/v1/storage/object',
    { schema: pathQuery, onRequest: admit },
    async (req, reply) => {
      const type = admitted.get(req);
      if (type === undefined || !(req.body instanceof Stream))
        throw badRequest('the upload has no body');
      const staging = objects.stagingFile();
      let size: number;
      try {
        size = await receiveToFile(req.body, staging, MAX_OBJECT_BYTES, limits);
      } catch (e) {
        rmSync(staging, { force: true });
        reply.header('connection', 'close');
        throw e;
      }
      const stored = objects.put(req.query.path, type, staging, size);
      await app.written();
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

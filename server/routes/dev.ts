import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PushMessage } from '../../data/cloud';
import { REPORTS } from '../../data/names';
import { isLoopback } from '../context';
import { ownOrigin } from '../cors';
import { forbidden, notFound } from '../errors';
import { incomingWrites, WRITE, type RawWrite } from './documents';

export async function healthRoute(app: FastifyInstance) {
  app.get('/health', async (_req, reply) => reply.code(200).send());
}

const LOOPBACK_HOSTS = /^(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

// This machine only: a loopback peer, addressed by a loopback name (a page whose own name
// was made to point here is refused), and no page of another origin.
function checkThisMachine(req: FastifyRequest, what: string): void {
  if (!isLoopback(req)) throw forbidden(`${what} this machine only`);
  if (!LOOPBACK_HOSTS.test(req.headers.host ?? ''))
    throw forbidden(`${what} this machine only, addressed as localhost`);
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== ownOrigin(req))
    throw forbidden(`${what} this machine only, not to pages of other origins`);
}

/** Development endpoints: off with KORVO_DEV_ENDPOINTS=0, never cross-origin. */
export async function devRoutes(app: FastifyInstance) {
  // Browser tests read SMS codes here; nobody else may.
  app.get<{ Querystring: { phoneNumber: string } }>(
    '/dev/sms',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { phoneNumber: { type: 'string', minLength: 1, maxLength: 64 } },
          required: ['phoneNumber'],
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      checkThisMachine(req, 'SMS codes are shown to');
      // An unencoded "+" arrives as a space.
      const phone = req.query.phoneNumber.replace(/^ /, '+');
      const code = app.auth.lastCode(phone);
      if (!code) throw notFound(`no code was sent to ${phone}`);
      return { code };
    },
  );

  // Documents as an operator writes them from the hosted console: checked for form (names,
  // sizes, values), not against the access rules. Tests seed data from outside the app here.
  app.post<{ Body: { writes: RawWrite[] } }>(
    '/dev/commit',
    {
      bodyLimit: 32 * 1024 * 1024,
      schema: {
        body: {
          type: 'object',
          properties: { writes: { type: 'array', maxItems: 500, items: WRITE } },
          required: ['writes'],
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      checkThisMachine(req, 'operator writes come from');
      const writes = incomingWrites(req.body.writes);
      const { seq } = await app.docs.enqueue(writes, { phone: null, operator: true });
      await app.written();
      return { seq };
    },
  );

  // Users' reports, which no client may read, for this machine's console (npm run reports).
  app.get('/dev/reports', async (req, reply) => {
    checkThisMachine(req, 'reports are shown to');
    // The operator's console reads them all; no client reaches this route.
    const json = app.docs.queryJson(REPORTS, [], { phone: null, operator: true }, {});
    return reply.type('application/json').send(json);
  });

  // Sending is for this machine's console (npm run push), never for clients on the network.
  app.post<{ Body: { message: PushMessage } }>(
    '/dev/push',
    {
      bodyLimit: 64 * 1024,
      schema: {
        body: {
          type: 'object',
          properties: { message: { type: 'object' } },
          required: ['message'],
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      checkThisMachine(req, 'push messages are sent from');
      return { sent: app.hub.push(req.body.message), registered: app.devices.count() };
    },
  );
}

import type { FastifyInstance } from 'fastify';
import { isLoopback, type Services } from '../context';
import { forbidden, notFound } from '../errors';

export function devRoutes(app: FastifyInstance, { auth }: Pick<Services, 'auth'>) {
  app.get('/health', async (_req, reply) => reply.code(200).send());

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
      if (!isLoopback(req)) throw forbidden('SMS codes are shown to this machine only');
      // An unencoded "+" arrives as a space.
      const phone = req.query.phoneNumber.replace(/^ /, '+');
      const code = auth.lastCode(phone);
      if (!code) throw notFound(`no code was sent to ${phone}`);
      return { code };
    },
  );
}

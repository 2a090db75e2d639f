import type { FastifyInstance } from 'fastify';
import { bearerToken, type Services } from '../context';
import { HttpError } from '../errors';

export function authRoutes(app: FastifyInstance, { auth, hub }: Pick<Services, 'auth' | 'hub'>) {
  app.post<{ Body: { phoneNumber: string } }>(
    '/v1/auth/start',
    {
      schema: {
        body: {
          type: 'object',
          properties: { phoneNumber: { type: 'string', maxLength: 64 } },
          required: ['phoneNumber'],
          additionalProperties: false,
        },
      },
    },
    async (req) => ({ verificationId: auth.start(req.body.phoneNumber) }),
  );

  app.post<{ Body: { verificationId: string; code: string } }>(
    '/v1/auth/signin',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            verificationId: { type: 'string', maxLength: 128 },
            code: { type: 'string', maxLength: 64 },
          },
          required: ['verificationId', 'code'],
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      const { token, phoneNumber } = auth.signIn(req.body.verificationId, req.body.code);
      return { token, user: { phoneNumber } };
    },
  );

  // Answers null for a revoked token so the client can forget it.
  app.get('/v1/auth/me', async (req) => {
    try {
      const phone = auth.userOf(bearerToken(req));
      return { user: phone ? { phoneNumber: phone } : null };
    } catch (e) {
      if (e instanceof HttpError && e.statusCode === 401) return { user: null };
      throw e;
    }
  });

  app.post('/v1/auth/signout', async (req) => {
    const token = bearerToken(req);
    if (token) {
      auth.signOut(token);
      hub.revoke(token);
    }
    return {};
  });
}

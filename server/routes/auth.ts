/*
 * Signs a phone number in and out over HTTP. A client starts with its number and gets a
 * verification id, sends that id back with the code, and receives a token. The me and signout
 * routes work from that bearer token. The handlers keep no state of their own: sessions live
 * behind auth, and signing out also tells the hub.
 */
import type { FastifyInstance } from 'fastify';
import { bearerToken } from '../context';
import { HttpError } from '../errors';

// Per client address, on top of the per-number limits of the sign-in service itself.
const STARTS_PER_ADDRESS = { max: 20, timeWindow: 60 * 60_000 };
const SIGN_INS_PER_ADDRESS = { max: 60, timeWindow: 10 * 60_000 };

export async function authRoutes(app: FastifyInstance) {
  const { auth, hub } = app;
  // With rateLimits off this gives an empty object, so the spread adds no limit to the route.
  const limit = (l: { max: number; timeWindow: number }) =>
    app.config.rateLimits ? { config: { rateLimit: l } } : {};

  app.post<{ Body: { phoneNumber: string } }>(
    '/v1/auth/start',
    {
      ...limit(STARTS_PER_ADDRESS),
      bodyLimit: 4096,
      schema: {
        body: {
          type: 'object',
          properties: { phoneNumber: { type: 'string', maxLength: 64 } },
          required: ['phoneNumber'],
          additionalProperties: false,
        },
      },
    },
    async (req) => ({ verificationId: auth.start(req.body.phoneNumber, req.ip) }),
  );

  app.post<{ Body: { verificationId: string; code: string } }>(
    '/v1/auth/signin',
    {
      ...limit(SIGN_INS_PER_ADDRESS),
      bodyLimit: 4096,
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
      const { token, phoneNumber } = auth.signIn(req.body.verificationId, req.body.code, req.ip);
      return { token, user: { phoneNumber } };
    },
  );

  // Answers null for a revoked token so the client can forget it.
  app.get('/v1/auth/me', async (req) => {
    try {
      const phone = auth.userOf(bearerToken(req));
      return { user: phone ? { phoneNumber: phone } : null };
    } catch (e) {
      // Only a 401 means signed out; another failure must not make the client drop a good token.
      if (e instanceof HttpError && e.statusCode === 401) return { user: null };
      throw e;
    }
  });

  app.post('/v1/auth/signout', async (req) => {
    const token = bearerToken(req);
    // Without a token there is nothing to end, and the answer is still {}.
    if (token) {
      auth.signOut(token);
      hub.revoke(token);
    }
    return {};
  });
}

import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors';

export async function pushRoutes(app: FastifyInstance) {
  // JSON only: a plain-text or form post is what any page may send without a preflight, and it
  // would spend the address's hour of tokens.
  app.post('/v1/push/register', async (req) => {
    const type = req.headers['content-type'] ?? '';
    if (!/^application\/json\s*(;|$)/i.test(type))
      throw new HttpError(415, 'push registration takes a JSON body', 'unsupported-media-type');
    app.pushTokenLimit.take(req.ip, 1);
    return { token: app.devices.register() };
  });
}

import type { FastifyInstance } from 'fastify';

export async function pushRoutes(app: FastifyInstance) {
  app.post('/v1/push/register', async (req) => {
    app.pushTokenLimit.take(req.ip, 1);
    return { token: app.devices.register() };
  });
}

import type { FastifyInstance } from 'fastify';
import type { PushMessage } from '../../data/cloud';
import { isLoopback, type Services } from '../context';
import { forbidden } from '../errors';

export function pushRoutes(
  app: FastifyInstance,
  { devices, hub }: Pick<Services, 'devices' | 'hub'>,
) {
  app.post('/v1/push/register', async () => ({ token: devices.register() }));

  // Sending is for this machine's console (npm run push), never for clients on the network.
  app.post<{ Body: { message: PushMessage } }>(
    '/dev/push',
    {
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
      if (!isLoopback(req)) throw forbidden('push messages are sent from this machine only');
      return { sent: hub.push(req.body.message), registered: devices.count() };
    },
  );
}

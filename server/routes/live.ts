import type { FastifyInstance } from 'fastify';
import { OpenCounts } from '../openCounts';

/** The one WebSocket of a client: live queries and the push channel. */
export async function liveRoutes(app: FastifyInstance, opts: { socketsPerAddress: number }) {
  const open = new OpenCounts(opts.socketsPerAddress, 'live sockets');
  app.get(
    '/v1/live',
    {
      websocket: true,
      // Counted before the upgrade: past the cap the client hears 429, not a socket.
      preValidation: async (req) => {
        const release = open.take(req.ip, 'from one address');
        req.socket.once('close', release);
      },
    },
    (socket) => app.hub.accept(socket),
  );
}

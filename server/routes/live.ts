import type { FastifyInstance } from 'fastify';
import type { OriginCheck } from '../cors';
import { forbidden } from '../errors';
import { OpenCounts } from '../openCounts';

/** The one WebSocket of a client: live queries and the push channel. */
export async function liveRoutes(
  app: FastifyInstance,
  opts: { socketsPerAddress: number; allowedOrigin: OriginCheck },
) {
  const open = new OpenCounts(opts.socketsPerAddress, 'live sockets');
  app.get(
    '/v1/live',
    {
      websocket: true,
      // Counted before the upgrade: past the cap the client hears 429, not a socket.
      preValidation: async (req) => {
        // Browsers send an Origin with every upgrade and let any page open a socket: the same
        // origins as HTTP's CORS, or none (the phone apps).
        const origin = req.headers.origin;
        if (origin !== undefined && !opts.allowedOrigin(req, origin))
          throw forbidden(`live sockets are not open to pages of ${origin}`);
        const release = open.take(req.ip, 'from one address');
        req.socket.once('close', release);
      },
    },
    (socket, req) => app.hub.accept(socket, () => app.readLimit(req.ip)),
  );
}

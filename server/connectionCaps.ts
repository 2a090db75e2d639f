// Open connections per client address: past the cap, a connection's requests are answered 429
// and it is closed, so one address holding hundreds cannot leave others waiting to be served.
import type { FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';
import { TooManyRequests } from './errors';
import { OpenCounts } from './openCounts';

// An over-cap connection that sends no request is not kept waiting for one.
const OVER_CAP_IDLE_MS = 10_000;

export function capConnections(app: FastifyInstance, perAddress: number): void {
  if (!Number.isFinite(perAddress)) return;
  const open = new OpenCounts(perAddress, 'connections');
  const overCap = new WeakSet<Socket>();
  app.server.on('connection', (socket: Socket) => {
    const release = open.tryTake(socket.remoteAddress ?? '');
    if (release) {
      socket.once('close', release);
      return;
    }
    overCap.add(socket);
    socket.setTimeout(OVER_CAP_IDLE_MS, () => socket.destroy());
  });
  app.addHook('onRequest', async (req, reply) => {
    if (!overCap.has(req.socket)) return;
    reply.header('connection', 'close');
    throw new TooManyRequests(
      5_000,
      `at most ${perAddress} open connections from one address; close some first`,
    );
  });
}

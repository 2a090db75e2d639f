// The pace a request body must keep: it may take a grace period, after that it must have come
// at a floor rate, and it may never fall silent for long. A stalled or trickling client is cut
// off with a 408 instead of holding its connection (and what it sent so far) for ever.
import type { FastifyInstance } from 'fastify';
import { Transform } from 'node:stream';
import { HttpError } from './errors';

export interface BodyPace {
  /** How long a body may take before the floor rate applies. */
  graceMs: number;
  /** The slowest body we keep reading (bytes a second, over the whole body). */
  minBytesPerSecond: number;
  /** The longest silence within a body. */
  idleMs: number;
}

// Matches the app's own patience: 15 s to start, then a poor mobile connection (32 KB/s).
export const DEFAULT_BODY_PACE: BodyPace = {
  graceMs: 15_000,
  minBytesPerSecond: 32_768,
  idleMs: 15_000,
};

export const requestTimeout = (message: string) => new HttpError(408, message, 'deadline-exceeded');

/** Counts a body's bytes as they come; past the pace, `late` is called once with a 408. */
export class PaceWatch {
  received = 0;
  private readonly started = Date.now();
  private lastByteAt = this.started;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(pace: BodyPace, what: string, late: (e: HttpError) => void) {
    this.timer = setInterval(
      () => {
        const t = Date.now();
        const elapsed = t - this.started;
        const floor = ((elapsed - pace.graceMs) / 1000) * pace.minBytesPerSecond;
        const slow = elapsed > pace.graceMs && this.received < floor;
        if (!slow && t - this.lastByteAt <= pace.idleMs) return;
        this.stop();
        late(
          requestTimeout(
            slow
              ? `${what} arrived too slowly (${this.received} bytes in ${Math.round(elapsed / 1000)} s)`
              : `${what} stalled (nothing for ${Math.round((t - this.lastByteAt) / 1000)} s)`,
          ),
        );
      },
      Math.min(1000, pace.graceMs, pace.idleMs),
    );
  }

  count(bytes: number): void {
    this.received += bytes;
    this.lastByteAt = Date.now();
  }

  stop(): void {
    clearInterval(this.timer);
  }
}

/**
 * Every body Fastify reads whole (JSON, text) keeps the pace; bodies that stream to a file keep
 * it there. A late body is answered 408 and its connection closed.
 */
export function paceBufferedBodies(app: FastifyInstance, pace: BodyPace): void {
  app.addHook('preParsing', async (req, reply, payload) => {
    const type = req.headers['content-type'] ?? '';
    const hasBody =
      req.headers['transfer-encoding'] !== undefined ||
      Number(req.headers['content-length'] ?? 0) > 0;
    if (!hasBody || /^(image\/|application\/octet-stream)/i.test(type)) return payload;
    const paced = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        watch.count(chunk.length);
        done(null, chunk);
      },
    });
    const watch = new PaceWatch(pace, 'the request body', (late) => {
      reply.header('connection', 'close');
      payload.unpipe(paced);
      paced.destroy(late);
    });
    paced.once('close', () => watch.stop());
    // Answered before the body was read whole (too large, refused): its pace is no concern.
    reply.raw.once('close', () => watch.stop());
    // Whoever reads the body hears its errors; once they stopped listening, nobody need.
    paced.on('error', () => {});
    payload.once('error', (e) => paced.destroy(e));
    return payload.pipe(paced);
  });
}

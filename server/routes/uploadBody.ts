// An upload's body, streamed to a staging file: at most maxBytes, and arriving at least at a
// floor rate after a grace period, so a stalled or trickling client is cut off (408) and holds
// nothing but its socket and a small buffer meanwhile.
import { createWriteStream } from 'node:fs';
import { open } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { Transform, type Readable } from 'node:stream';
import { badRequest, HttpError, tooLarge } from '../errors';

export interface UploadPace {
  /** How long an upload may take before the floor rate applies. */
  graceMs: number;
  /** The slowest body we keep reading (bytes a second, over the whole upload). */
  minBytesPerSecond: number;
  /** The longest silence within a body. */
  idleMs: number;
}

// Matches the app's own patience: 15 s to start, then a poor mobile connection (32 KB/s).
export const DEFAULT_UPLOAD_PACE: UploadPace = {
  graceMs: 15_000,
  minBytesPerSecond: 32_768,
  idleMs: 15_000,
};

export const requestTimeout = (message: string) => new HttpError(408, message, 'deadline-exceeded');

/** Writes the body to `file` and syncs it; gives its size. Throws 413 or 408 and stops reading. */
export async function receiveToFile(
  body: Readable,
  file: string,
  maxBytes: number,
  pace: UploadPace,
): Promise<number> {
  const started = Date.now();
  let received = 0;
  let lastByteAt = started;
  let failure: HttpError | null = null;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      lastByteAt = Date.now();
      if (received > maxBytes) done((failure = tooLarge(`a photo is at most ${maxBytes} bytes`)));
      else done(null, chunk);
    },
  });
  const check = setInterval(
    () => {
      const t = Date.now();
      const elapsed = t - started;
      const floor = ((elapsed - pace.graceMs) / 1000) * pace.minBytesPerSecond;
      const slow = elapsed > pace.graceMs && received < floor;
      if (!slow && t - lastByteAt <= pace.idleMs) return;
      failure ??= requestTimeout(
        slow
          ? `the upload arrived too slowly (${received} bytes in ${Math.round(elapsed / 1000)} s)`
          : `the upload stalled (nothing for ${Math.round((t - lastByteAt) / 1000)} s)`,
      );
      counter.destroy(failure);
    },
    Math.min(1000, pace.graceMs, pace.idleMs),
  );
  try {
    await pipeline(body, counter, createWriteStream(file, { flags: 'wx' }));
  } catch (e) {
    if (failure) throw failure;
    throw badRequest(`the upload was cut off: ${(e as Error).message}`);
  } finally {
    clearInterval(check);
  }
  const handle = await open(file, 'r+');
  try {
    await handle.sync(); // off the event loop: the bytes are on disk before the record points at them
  } finally {
    await handle.close();
  }
  return received;
}

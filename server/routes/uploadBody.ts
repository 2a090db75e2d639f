// An upload's body, streamed to a staging file: at most maxBytes, and arriving at least at a
// floor rate after a grace period, so a stalled or trickling client is cut off (408) and holds
// nothing but its socket and a small buffer meanwhile.
import { createWriteStream } from 'node:fs';
import { open } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { Transform, type Readable } from 'node:stream';
import { DEFAULT_BODY_PACE, PaceWatch, type BodyPace } from '../bodyPace';
import { badRequest, type HttpError, tooLarge } from '../errors';

export type UploadPace = BodyPace;
export const DEFAULT_UPLOAD_PACE: UploadPace = DEFAULT_BODY_PACE;

/** Writes the body to `file` and syncs it; gives its size. Throws 413 or 408 and stops reading. */
export async function receiveToFile(
  body: Readable,
  file: string,
  maxBytes: number,
  pace: UploadPace,
): Promise<number> {
  let failure: HttpError | null = null;
  const watch = new PaceWatch(pace, 'the upload', (late) => counter.destroy((failure ??= late)));
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      watch.count(chunk.length);
      if (watch.received > maxBytes)
        done((failure = tooLarge(`a photo is at most ${maxBytes} bytes`)));
      else done(null, chunk);
    },
  });
  try {
    await pipeline(body, counter, createWriteStream(file, { flags: 'wx' }));
  } catch (e) {
    if (failure) throw failure;
    throw badRequest(`the upload was cut off: ${(e as Error).message}`);
  } finally {
    watch.stop();
  }
  const handle = await open(file, 'r+');
  try {
    await handle.sync(); // off the event loop: the bytes are on disk before the record points at them
  } finally {
    await handle.close();
  }
  return watch.received;
}

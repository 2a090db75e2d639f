import { randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { badRequest, forbidden, HttpError, notFound, tooLarge } from '../errors';
import type { Caller } from '../rules';
import { PHOTO_RULES } from '../ruleTable';
import type { Db } from './database';

export const MAX_OBJECT_BYTES = PHOTO_RULES.maxBytes;
export const IMAGE_TYPES: ReadonlySet<string> = new Set(PHOTO_RULES.imageTypes);

/** What one user may keep in photos; uploads past it are refused until some are removed. */
export interface PhotoQuota {
  count: number;
  bytes: number;
}

// A dealer at the cap of listed ads (2,000) with six photos each keeps 12,000; the rest leaves
// room for ads being replaced (their new photos arrive before the old ones go). Picker photos
// are full-quality phone shots of a few MiB: 48 GiB is 4 MiB for each of the 12,000.
export const DEFAULT_PHOTO_QUOTA: PhotoQuota = { count: 13_000, bytes: 48 * 1024 ** 3 };

const NO_QUOTA: PhotoQuota = { count: Infinity, bytes: Infinity };

export interface StoredObject {
  path: string;
  token: string;
  contentType: string;
  size: number;
}

/** Splits an object path into safe segments, or says why it is refused. */
export function objectSegments(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0) throw badRequest('the object path is empty');
  if (path.length > 1024) throw badRequest('the object path is too long');
  if (isAbsolute(path) || path.startsWith('/') || /^[A-Za-z]:/.test(path))
    throw badRequest(`object path "${path}" is absolute`);
  if (/[\\\u0000-\u001f]/.test(path))
    throw badRequest(`object path "${path}" holds a forbidden character`);
  const segments = path.split('/');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..')
      throw badRequest(`object path "${path}" is not a plain path`);
    if (Buffer.byteLength(s) > 255) throw badRequest(`a name in object path "${path}" is too long`);
  }
  return segments;
}

/** Photo objects: files under <data>/objects by path, one database record each. */
export class ObjectStore {
  private readonly root: string;
  private readonly tmp: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
    private readonly quota: PhotoQuota = NO_QUOTA,
  ) {
    this.root = resolve(dataDir, 'objects');
    this.tmp = resolve(dataDir, 'uploads');
    mkdirSync(this.root, { recursive: true });
    rmSync(this.tmp, { recursive: true, force: true }); // half-received uploads from a crash
    mkdirSync(this.tmp, { recursive: true });
  }

  private fileOf(path: string): string {
    const file = resolve(this.root, ...objectSegments(path));
    const rel = relative(this.root, file);
    if (rel.startsWith('..') || isAbsolute(rel) || rel.split(sep).includes('..'))
      throw badRequest(`object path "${path}" leaves the storage folder`);
    return file;
  }

  private ownerCheck(path: string, caller: Caller): void {
    const segments = objectSegments(path);
    if (segments.length !== 2)
      throw badRequest(`an object path is "{phone}/{file name}", not "${path}"`);
    const owner = segments[0];
    if (!caller.phone) throw forbidden('sign in to change photos');
    if (owner !== caller.phone)
      throw forbidden(`only ${owner} may change objects under "${owner}/"`);
  }

  private record(path: string): StoredObject | null {
    const row = this.db
      .prepare<[string], { path: string; token: string; content_type: string; size: number }>(
        'SELECT path, token, content_type, size FROM objects WHERE path = ?',
      )
      .get(path);
    return row
      ? { path: row.path, token: row.token, contentType: row.content_type, size: row.size }
      : null;
  }

  /** The owner's photos: how many and their bytes. */
  usage(owner: string): { count: number; bytes: number } {
    // Every path of the owner's folder sorts between "{owner}/" and "{owner}0".
    const row = this.db
      .prepare<[string, string], { count: number; bytes: number | null }>(
        'SELECT COUNT(*) AS count, SUM(size) AS bytes FROM objects WHERE path >= ? AND path < ?',
      )
      .get(owner + '/', owner + '0');
    return { count: row?.count ?? 0, bytes: row?.bytes ?? 0 };
  }

  /** Refuses an upload of `size` bytes at `path` that would take its owner past the quota. */
  private quotaCheck(path: string, size: number): void {
    const owner = path.split('/')[0];
    const now = this.usage(owner);
    const replaced = this.record(path);
    const count = now.count + (replaced ? 0 : 1);
    const bytes = now.bytes - (replaced?.size ?? 0) + size;
    if (count > this.quota.count)
      throw new HttpError(
        429,
        `at most ${this.quota.count} photos for one user; remove some ads to add more`,
        'resource-exhausted',
      );
    if (bytes > this.quota.bytes)
      throw tooLarge(
        `at most ${this.quota.bytes} bytes of photos for one user; remove some ads to add more`,
      );
  }

  /**
   * Checks an upload before any of its body is read: the path, its owner, the type, and the
   * quota with the size the headers declare (0 when they declare none).
   */
  admit(path: string, contentType: string, caller: Caller, declaredBytes = 0): string {
    this.fileOf(path);
    this.ownerCheck(path, caller);
    const type = contentType.split(';')[0].trim().toLowerCase();
    if (!IMAGE_TYPES.has(type))
      throw new HttpError(415, `"${type}" is not an image type we store`, 'unsupported-type');
    this.quotaCheck(path, declaredBytes);
    return type;
  }

  /** A fresh file name in the staging folder, for a body on its way in. */
  stagingFile(): string {
    return join(this.tmp, randomBytes(12).toString('hex'));
  }

  /**
   * Puts an admitted upload, already synced to its staging file, at its path with its record,
   * so that a failure leaves neither; the staging file is gone afterwards either way.
   */
  put(path: string, type: string, staging: string, size: number): StoredObject {
    try {
      if (size === 0) throw badRequest('the upload is empty');
      const file = this.fileOf(path);
      // An upload over an existing path keeps its address: ads already point at it.
      const token = this.record(path)?.token ?? randomBytes(24).toString('hex');
      mkdirSync(dirname(file), { recursive: true });
      this.db.transaction(() => {
        this.quotaCheck(path, size); // exact now: other uploads may have landed meanwhile
        this.db
          .prepare(
            'INSERT INTO objects (path, token, content_type, size, updated_at) VALUES (?, ?, ?, ?, ?) ' +
              'ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, ' +
              'size = excluded.size, updated_at = excluded.updated_at',
          )
          .run(path, token, type, size, Date.now());
        renameSync(staging, file); // inside the transaction: a failed rename undoes the record
      })();
      return { path, token, contentType: type, size };
    } finally {
      rmSync(staging, { force: true });
    }
  }

  /** The address token, for the owner only (anyone holding the address may then read). */
  tokenFor(path: string, caller: Caller): string {
    this.fileOf(path);
    this.ownerCheck(path, caller);
    const rec = this.record(path);
    if (!rec) throw notFound(`no object at "${path}"`);
    return rec.token;
  }

  /** Opens an object for a download address; the token must match. */
  open(path: string, token: string): { file: string; object: StoredObject } {
    const file = this.fileOf(path);
    const rec = this.record(path);
    if (!rec) throw notFound(`no object at "${path}"`);
    const a = Buffer.from(token);
    const b = Buffer.from(rec.token);
    if (a.length !== b.length || !timingSafeEqual(a, b))
      throw forbidden('the download token is wrong');
    return { file, object: rec };
  }

  remove(path: string, caller: Caller): void {
    this.ownerCheck(path, caller);
    this.removeObject(path);
  }

  /** Removes an object whoever owns it: one that no document names any more. */
  removeObject(path: string): void {
    const file = this.fileOf(path);
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM objects WHERE path = ?').run(path);
      rmSync(file, { force: true });
    })();
  }
}

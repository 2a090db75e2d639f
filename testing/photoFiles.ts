// Photos to pick and upload, and the photo objects the cloud keeps: shared by the account and
// posting tests.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { LocalFile } from '../data/cloud';
import type { LocalCloudProcess } from './startLocalCloud';

// 1×1 PNG; a distinct trailing comment chunk makes each photo's bytes differ.
const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

export function pngPhoto(name: string): LocalFile {
  const bytes = Buffer.concat([Buffer.from(PNG_1PX, 'base64'), Buffer.from(name)]);
  return { uri: 'data:image/png;base64,' + bytes.toString('base64'), name, type: 'image/png' };
}

/** A photo past the local cloud's 20 MB cap. */
export function oversizePhoto(name: string): LocalFile {
  const bytes = Buffer.alloc(21 * 1024 * 1024, 7);
  return { uri: 'data:image/png;base64,' + bytes.toString('base64'), name, type: 'image/png' };
}

export function textFile(name: string): LocalFile {
  return {
    uri: 'data:text/plain;base64,' + Buffer.from('hello').toString('base64'),
    name,
    type: 'text/plain',
  };
}

/** The photo objects stored on disk under a user's folder. */
export function storedPhotos(server: LocalCloudProcess, phone: string): string[] {
  const dir = join(server.dataDir, 'objects', phone);
  return existsSync(dir) ? readdirSync(dir).sort() : [];
}

// Reading the photo a user picked, the same for every back end.
import type { LocalFile } from '../../data/cloud';

export type FileReader = (file: LocalFile) => Promise<Blob>;

const TYPES_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  avif: 'image/avif',
};

export function imageTypeOf(file: LocalFile, blob: Blob): string {
  if (file.type && file.type.includes('/')) return file.type;
  if (blob.type) return blob.type;
  const ext = /\.([A-Za-z0-9]+)$/.exec(file.name)?.[1]?.toLowerCase() ?? '';
  return TYPES_BY_EXTENSION[ext] ?? 'application/octet-stream';
}

/** fetch reads blob:, data: and http: everywhere, and file:/content: on phones. */
export const fetchFile: FileReader = async (file) => {
  const res = await fetch(file.uri);
  if (!res.ok) throw new Error(`cannot read ${file.uri}: HTTP ${res.status}`);
  return res.blob();
};

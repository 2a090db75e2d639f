// Reading the photo a user picked, the same for every back end.
import type { LocalFile } from '../../data/cloud';
import { imageTypeOfName } from '../../data/imageTypes';

export type FileReader = (file: LocalFile) => Promise<Blob>;

/** The content type an upload is sent with. */
export function imageTypeOf(file: LocalFile, blob: Blob): string {
  if (file.type && file.type.includes('/')) return file.type;
  if (blob.type) return blob.type;
  return imageTypeOfName(file.name) ?? 'application/octet-stream';
}

/** fetch reads blob:, data: and http: everywhere, and file:/content: on phones. */
export const fetchFile: FileReader = async (file) => {
  const res = await fetch(file.uri);
  if (!res.ok) throw new Error(`cannot read ${file.uri}: HTTP ${res.status}`);
  return res.blob();
};

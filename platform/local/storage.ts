import type { CloudStorage, LocalFile } from '../../data/cloud';
import { CloudError } from './errors';
import type { Http } from './http';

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
  if (!res.ok)
    throw new CloudError(`cannot read ${file.uri}: HTTP ${res.status}`, 'file-unreadable', 0);
  return res.blob();
};

export function localStorage(http: Http, readFile: FileReader = fetchFile): CloudStorage {
  const q = (path: string) => `?path=${encodeURIComponent(path)}`;
  // The upload's answer already names the download address: publishing asks for it right
  // after, so keep it rather than spend another round trip per photo.
  const uploadedUrls = new Map<string, string>();
  return {
    async upload(path, file) {
      let blob: Blob;
      try {
        blob = await readFile(file);
      } catch (e) {
        if (e instanceof CloudError) throw e;
        throw new CloudError(`cannot read ${file.uri}: ${String(e)}`, 'file-unreadable', 0);
      }
      const stored = await http.request<{ url?: unknown }>('/v1/storage/object' + q(path), {
        method: 'PUT',
        body: blob,
        contentType: imageTypeOf(file, blob),
      });
      if (typeof stored?.url === 'string') uploadedUrls.set(path, http.baseUrl + stored.url);
    },
    async downloadUrl(path) {
      const known = uploadedUrls.get(path);
      if (known !== undefined) return known;
      const r = await http.request<{ url: string }>('/v1/storage/url' + q(path), { method: 'GET' });
      return http.baseUrl + r.url;
    },
    async remove(path) {
      uploadedUrls.delete(path);
      await http.request('/v1/storage/object' + q(path), { method: 'DELETE' });
    },
  } satisfies CloudStorage;
}

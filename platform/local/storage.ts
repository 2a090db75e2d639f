/*
 * Keeps files in the cloud over HTTP. An upload reads the picked file into a blob and sends it
 * with PUT under its path; the address in the answer goes into a map that later address lookups
 * try before asking the server. That map belongs to one returned object and lives only in memory,
 * so a path it doesn't hold costs a request.
 */
import type { CloudStorage } from '../../data/cloud';
import { CloudError } from './errors';
import type { Http } from './http';
import { fetchFile, imageTypeOf, type FileReader } from '../shared/localFile';
import { localCloudOrigins, ownPhotoTest } from '../../data/photoAddress';

export type { FileReader } from '../shared/localFile';

export function localStorage(http: Http, readFile: FileReader = fetchFile): CloudStorage {
  // Encoding keeps a path in one parameter: "a/b&c.jpg" becomes "?path=a%2Fb%26c.jpg".
  const q = (path: string) => `?path=${encodeURIComponent(path)}`;
  // The upload's answer already names the download address: publishing asks for it right
  // after, so keep it rather than spend another round trip per photo.
  const uploadedUrls = new Map<string, string>();
  const own = ownPhotoTest({ localOrigins: localCloudOrigins(http.baseUrl) });
  return {
    async upload(path, file) {
      let blob: Blob;
      try {
        blob = await readFile(file);
      } catch (e) {
        const why = e instanceof Error ? e.message : `cannot read ${file.uri}: ${String(e)}`;
        throw new CloudError(why, 'file-unreadable', 0);
      }
      const stored = await http.request<{ url?: unknown }>('/v1/storage/object' + q(path), {
        method: 'PUT',
        body: blob,
        contentType: imageTypeOf(file, blob),
      });
      // The server's url is relative, so the base URL goes in front. An answer without a string
      // url still counts as a finished upload.
      if (typeof stored?.url === 'string') uploadedUrls.set(path, http.baseUrl + stored.url);
    },
    async downloadUrl(path) {
      const known = uploadedUrls.get(path);
      if (known !== undefined) return known;
      const r = await http.request<{ url: string }>('/v1/storage/url' + q(path), { method: 'GET' });
      return http.baseUrl + r.url;
    },
    async remove(path) {
      // Forgotten before the request, so even after a failed delete the next lookup asks the
      // server.
      uploadedUrls.delete(path);
      await http.request('/v1/storage/object' + q(path), { method: 'DELETE' });
    },
    ownsPhoto: own,
  } satisfies CloudStorage;
}

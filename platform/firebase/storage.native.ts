import {
  deleteObject,
  getDownloadURL,
  putFile,
  ref,
  type FirebaseStorage,
} from '@react-native-firebase/storage';
import type { CloudStorage } from '../../data/cloud';

const TYPES: Record<string, string> = { png: 'image/png', webp: 'image/webp', heic: 'image/heic' };

/** Photos on the native SDK: the picked file is uploaded from its path, never read into JS. */
export function nativeStorage(storage: FirebaseStorage): CloudStorage {
  return {
    async upload(path, file) {
      const ext = /\.([A-Za-z0-9]+)$/.exec(file.name)?.[1]?.toLowerCase() ?? '';
      const contentType = file.type?.includes('/') ? file.type : (TYPES[ext] ?? 'image/jpeg');
      await putFile(ref(storage, path), file.uri.replace(/^file:\/\//, ''), { contentType });
    },
    downloadUrl: (path) => getDownloadURL(ref(storage, path)),
    remove: (path) => deleteObject(ref(storage, path)),
  } satisfies CloudStorage;
}

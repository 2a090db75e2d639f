import {
  deleteObject,
  getDownloadURL,
  ref,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage';
import type { CloudStorage } from '../../data/cloud';
import { fetchFile, imageTypeOf, type FileReader } from '../shared/localFile';

export function firebaseStorage(
  storage: FirebaseStorage,
  readFile: FileReader = fetchFile,
): CloudStorage {
  return {
    async upload(path, file) {
      const blob = await readFile(file);
      await uploadBytes(ref(storage, path), blob, { contentType: imageTypeOf(file, blob) });
    },
    downloadUrl: (path) => getDownloadURL(ref(storage, path)),
    remove: (path) => deleteObject(ref(storage, path)),
  } satisfies CloudStorage;
}

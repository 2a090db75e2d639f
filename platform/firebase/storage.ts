/*
 * Keeps photos in the storage bucket through the web SDK. An upload first reads the picked file
 * into a Blob, while addresses and removals need only the object's path.
 */
import {
  deleteObject,
  getDownloadURL,
  ref,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage';
import type { CloudStorage } from '../../data/cloud';
import { fetchFile, imageTypeOf, type FileReader } from '../shared/localFile';
import { bucketPhotoTest } from '../../data/photoAddress';

export function firebaseStorage(
  storage: FirebaseStorage,
  readFile: FileReader = fetchFile,
  emulatorHost?: string,
): CloudStorage {
  return {
    async upload(path, file) {
      const blob = await readFile(file);
      // The content type is worked out from both the file and its Blob, so the read has to finish
      // first.
      await uploadBytes(ref(storage, path), blob, { contentType: imageTypeOf(file, blob) });
    },
    downloadUrl: (path) => getDownloadURL(ref(storage, path)),
    remove: (path) => deleteObject(ref(storage, path)),
    ownsPhoto: bucketPhotoTest(() => storage.app?.options.storageBucket, emulatorHost),
  } satisfies CloudStorage;
}

import {
  deleteObject,
  getDownloadURL,
  putFile,
  ref,
  type FirebaseStorage,
} from '@react-native-firebase/storage';
import type { CloudStorage } from '../../data/cloud';
import { imageTypeOfName } from '../../data/imageTypes';
import { bucketPhotoTest } from '../../data/photoAddress';

/** Photos on the native SDK: the picked file is uploaded from its path, never read into JS. */
export function nativeStorage(storage: FirebaseStorage, emulatorHost?: string): CloudStorage {
  return {
    async upload(path, file) {
      // The gallery gives photos only; a name without a known ending is most likely a JPEG.
      const contentType = file.type?.includes('/')
        ? file.type
        : (imageTypeOfName(file.name) ?? 'image/jpeg');
      await putFile(ref(storage, path), file.uri.replace(/^file:\/\//, ''), { contentType });
    },
    downloadUrl: (path) => getDownloadURL(ref(storage, path)),
    remove: (path) => deleteObject(ref(storage, path)),
    ownsPhoto: bucketPhotoTest(() => storage.app?.options.storageBucket, emulatorHost),
  } satisfies CloudStorage;
}

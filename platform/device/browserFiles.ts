import type { DeviceFiles } from '../../data/device';

// The browser has no file system: each file lives in web storage under its full path,
// so it survives reloads like a file in the documents directory would.
export const BROWSER_DOCUMENTS_DIRECTORY = '/documents';

export function createBrowserFiles(storage: () => Storage): DeviceFiles {
  return {
    async documentsDirectory() {
      return BROWSER_DOCUMENTS_DIRECTORY;
    },
    async readText(path) {
      const text = storage().getItem(path);
      if (text === null) throw new Error(`No such file: ${path}`);
      return text;
    },
    async writeText(path, text) {
      // setItem throws when storage is full or disabled; the write then fails.
      storage().setItem(path, text);
    },
  };
}

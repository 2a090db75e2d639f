import { documentDirectory, readAsStringAsync, writeAsStringAsync } from 'expo-file-system/legacy';
import type { DeviceFiles } from '../../data/device';

export const files: DeviceFiles = {
  async documentsDirectory() {
    if (!documentDirectory) throw new Error('No documents directory on this device');
    // Names start with "/", so the directory is given without its trailing slash.
    return documentDirectory.replace(/\/+$/, '');
  },
  readText: (path) => readAsStringAsync(path, { encoding: 'utf8' }),
  writeText: (path, text) => writeAsStringAsync(path, text, { encoding: 'utf8' }),
};

import type { LocalFile } from '../../data/cloud';
import type { GalleryPicker } from '../../data/device';

function nameFromUri(uri: string): string {
  const last = uri.split(/[/?#]/).filter(Boolean).pop();
  return last && !last.startsWith('data:') ? last : 'image.jpg';
}

// The gallery on phones; on the web expo-image-picker opens the browser's file chooser.
// Loaded on first use: nobody picks a photo on the first frame.
export const picker: GalleryPicker = {
  async pickImage(): Promise<LocalFile | null> {
    const { launchImageLibraryAsync } = await import('expo-image-picker');
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0];
    const file: LocalFile = { uri: asset.uri, name: asset.fileName || nameFromUri(asset.uri) };
    if (asset.mimeType) file.type = asset.mimeType;
    return file;
  },
};

import { MAX_PHOTOS } from '../../data/adShape';
import type { LocalFile } from '../../data/cloud';

export const SLOT_COUNT = MAX_PHOTOS;

/** One picked photo in a grid slot; `entry` is its position in the two photo lists. */
export interface ImageUploadModel {
  imageFile: LocalFile;
  imageName: string;
  entry: number;
}

/**
 * The grid's slots and the two parallel lists publishing walks. The lists grow by one
 * entry per pick; a removal turns that photo's entries into "" and the empty-image marker.
 */
export interface PhotoState {
  slots: readonly (ImageUploadModel | null)[];
  names: readonly string[];
  files: readonly LocalFile[];
}

export const EMPTY_PHOTOS: PhotoState = {
  slots: Array.from({ length: SLOT_COUNT }, () => null),
  names: [],
  files: [],
};

const NO_PATH_SCHEMES = /^(blob|data|content):/i;

function lastSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The photo's base name: the last segment of its path, or the picker's file name when the
 * address carries none. "/" and ".." are taken out, since the name ends an object path.
 */
export function imageNameOf(file: LocalFile): string {
  const raw = NO_PATH_SCHEMES.test(file.uri) ? file.name : lastSegment(file.uri) || file.name;
  const cleaned = raw.replace(/[/\\]/g, '').replace(/\.\.+/g, '.');
  return cleaned === '' || cleaned === '.' ? 'photo' : cleaned;
}

export function pickPhoto(state: PhotoState, slot: number, file: LocalFile): PhotoState {
  if (state.slots[slot] !== null) return state;
  const imageName = imageNameOf(file);
  const slots = [...state.slots];
  slots[slot] = { imageFile: file, imageName, entry: state.names.length };
  return { slots, names: [...state.names, imageName], files: [...state.files, file] };
}

export function removePhoto(state: PhotoState, slot: number, marker: LocalFile): PhotoState {
  const photo = state.slots[slot];
  if (!photo) return state;
  const slots = [...state.slots];
  slots[slot] = null;
  const names = [...state.names];
  const files = [...state.files];
  names[photo.entry] = '';
  files[photo.entry] = marker;
  return { slots, names, files };
}

/** The empty-image marker as a file reference: only its path is ever used. */
export function markerFile(path: string): LocalFile {
  return { uri: path, name: '' };
}

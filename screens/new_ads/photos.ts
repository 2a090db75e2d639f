import { MAX_PHOTOS } from '../../data/adShape';
import type { LocalFile } from '../../data/cloud';
import type { EditPhoto } from '../../core/ads/editAd';

export const SLOT_COUNT = MAX_PHOTOS;

/** One picked photo in a grid slot; `entry` is its position in the two photo lists. */
export interface ImageUploadModel {
  imageFile: LocalFile;
  imageName: string;
  entry: number;
  /** A photo the edited ad already shows: its file's address is where it is stored. */
  stored?: true;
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

/** The grid of an edited ad: its photos in the order it shows them, uploaded already. */
export function storedPhotoState(urls: readonly string[]): PhotoState {
  return urls.slice(0, SLOT_COUNT).reduce<PhotoState>((state, url, slot) => {
    const next = pickPhoto(state, slot, { uri: url, name: '' });
    const photo = next.slots[slot]!;
    const slots = [...next.slots];
    slots[slot] = { ...photo, stored: true };
    return { ...next, slots };
  }, EMPTY_PHOTOS);
}

/** Swaps the photo with the slot beside it (-1 before, +1 after), empty or not. */
export function movePhoto(state: PhotoState, slot: number, step: -1 | 1): PhotoState {
  const to = slot + step;
  if (!state.slots[slot] || to < 0 || to >= state.slots.length) return state;
  const slots = [...state.slots];
  [slots[slot], slots[to]] = [slots[to], slots[slot]];
  return { ...state, slots };
}

/** The photo first (the cover on cards), the others after it in their order. */
export function makeCover(state: PhotoState, slot: number): PhotoState {
  const photo = state.slots[slot];
  if (!photo) return state;
  const rest = state.slots.filter((p, i) => p !== null && i !== slot);
  const slots = [photo, ...rest];
  while (slots.length < state.slots.length) slots.push(null);
  return { ...state, slots };
}

/** The photos as the grid orders them: kept ones by address, new ones as files to upload. */
export function orderedPhotos(state: PhotoState): EditPhoto[] {
  return state.slots.flatMap((p): EditPhoto[] =>
    !p ? [] : p.stored ? [{ url: p.imageFile.uri }] : [{ file: p.imageFile, name: p.imageName }],
  );
}

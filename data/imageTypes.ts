// Photo formats: the content type each file name ending stands for. Uploads name their type
// from here, and the storage rules accept exactly these types.
const TYPES_BY_EXTENSION: ReadonlyMap<string, string> = new Map(
  Object.entries({
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    gif: 'image/gif',
    webp: 'image/webp',
    heic: 'image/heic',
    heif: 'image/heif',
    bmp: 'image/bmp',
    avif: 'image/avif',
  }),
);

/** Every content type a photo may be stored with. */
export const IMAGE_TYPES: readonly string[] = [...new Set(TYPES_BY_EXTENSION.values())];

/** The type a file's name ending says ("a.JPG" → image/jpeg), or null for any other ending. */
export function imageTypeOfName(name: string): string | null {
  const ext = /\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
  return TYPES_BY_EXTENSION.get(ext) ?? null;
}

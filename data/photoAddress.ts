// Which photo addresses are this app's own: the local cloud's download addresses and the
// Firebase bucket's. Ads may name no others, so a viewer's browser never calls a host of the
// writer's choosing. One pattern serves the local rules, the rules files (RE2) and the viewer.
import firebaseProject from '../firebase/firebase.json';

/** Where the local cloud serves an object: the path, then its encoded object path. */
export const LOCAL_DOWNLOAD_PATH = '/v1/storage/o/';
/** The host that serves a Firebase bucket's download addresses. */
export const FIREBASE_STORAGE_ORIGIN = 'https://firebasestorage.googleapis.com';

/** What a photo field holds for no photo: nothing, or the older app's "null". */
export const NO_PHOTO_VALUES: readonly string[] = ['', 'null'];

/** The emulators' project bucket; the rules files name it while no bucket is configured. */
export const EMULATOR_BUCKET = 'demo-korvo.appspot.com';

export interface OwnStorage {
  /** Origins the local cloud's photos are served at ("http://127.0.0.1:8080"). */
  localOrigins?: readonly string[];
  /**
   * The Firebase bucket, and the origins serving it (Google's host, or an emulator's). An origin
   * ending in ":*" stands for any port of its host.
   */
  bucket?: string;
  firebaseOrigins?: readonly string[];
}

// A character of an object name as encodeURIComponent writes it. An encoded ".", "/" or "\"
// never comes from it, so none is taken: no name hides a path step.
const NAME_CHAR = "(?:[A-Za-z0-9_~!*'()-]|%(?:[013-46-9A-F][0-9A-F]|2[0-9A-D]|5[0-9ABD-F]))";
// "{phone}/{file name}", encoded: the owner's folder and one name that is not only dots.
const OBJECT_PATH = `%2B[0-9]{4,15}%2F[.]*${NAME_CHAR}(?:[.]|${NAME_CHAR})*`;
const LOCAL_TOKEN = '[0-9a-f]{48}';
const FIREBASE_TOKEN = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

/**
 * A bucket's download origins: Google's host, and the Storage emulator's: on the host the build
 * is pointed at, or for the emulators' own bucket (which exists nowhere else) on loopback at
 * any port, as test runs start the emulator on a free one.
 */
export function bucketStorage(bucket: string, emulatorHost?: string): OwnStorage {
  const port = firebaseProject.emulators.storage.port;
  const emulated = emulatorHost
    ? [`http://${emulatorHost}:${port}`]
    : bucket === EMULATOR_BUCKET
      ? ['http://127.0.0.1:*', 'http://localhost:*']
      : [];
  return { bucket, firebaseOrigins: [FIREBASE_STORAGE_ORIGIN, ...emulated] };
}

/**
 * The own-photo test of an SDK's bucket, built at its first use: the bucket is read from the
 * app's options then, not while the SDK starts.
 */
export function bucketPhotoTest(
  bucketOf: () => string | undefined,
  emulatorHost?: string,
): (url: string) => boolean {
  let test: ((url: unknown) => boolean) | undefined;
  return (url) => (test ??= ownPhotoTest(bucketStorage(bucketOf() ?? '', emulatorHost)))(url);
}

/** A text as a pattern matching only itself, in RE2 and JavaScript alike. */
const literal = (s: string) => s.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
const origin = (o: string) =>
  o.endsWith(':*') ? `${literal(o.slice(0, -1))}[0-9]{1,5}` : literal(o);
const anyOf = (items: readonly string[]) => `(?:${items.map(origin).join('|')})`;

export function localPhotoPattern(origins: readonly string[]): string | null {
  if (origins.length === 0) return null;
  return `${anyOf(origins)}${literal(LOCAL_DOWNLOAD_PATH)}${OBJECT_PATH}[?]token=${LOCAL_TOKEN}`;
}

export function firebasePhotoPattern(bucket: string, origins: readonly string[]): string | null {
  if (origins.length === 0 || bucket === '') return null;
  const bucketPart = literal(`/v0/b/${encodeURIComponent(bucket)}/o/`);
  return `${anyOf(origins)}${bucketPart}${OBJECT_PATH}[?]alt=media&token=${FIREBASE_TOKEN}`;
}

/** The whole-address pattern of every own form, or null when there is none. */
export function ownPhotoPattern(own: OwnStorage): string | null {
  const forms = [
    localPhotoPattern(own.localOrigins ?? []),
    firebasePhotoPattern(own.bucket ?? '', own.firebaseOrigins ?? []),
  ].filter((p): p is string => p !== null);
  return forms.length === 0 ? null : forms.length === 1 ? forms[0] : `(?:${forms.join('|')})`;
}

/** A test of whole addresses against the own forms; nothing passes when there are none. */
export function ownPhotoTest(own: OwnStorage): (url: unknown) => boolean {
  const pattern = ownPhotoPattern(own);
  if (pattern === null) return () => false;
  const re = new RegExp(`^(?:${pattern})$`);
  return (url) => typeof url === 'string' && re.test(url);
}

const LOCAL_OBJECT = new RegExp(`^${literal(LOCAL_DOWNLOAD_PATH)}(${OBJECT_PATH})[?]`);

/**
 * The object path a local download address names, given its origin is an own one (checked by
 * the caller); null for any other address.
 */
export function localObjectPath(url: string): string | null {
  const at = url.indexOf(LOCAL_DOWNLOAD_PATH);
  if (at < 0) return null;
  const m = LOCAL_OBJECT.exec(url.slice(at));
  if (!m) return null;
  try {
    return decodeURIComponent(m[1]);
  } catch {
    return null;
  }
}

const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/**
 * The origins a client of the local cloud at `baseUrl` knows as its cloud's: that one, and on
 * loopback each loopback name at the same port (the same server, however it was named).
 */
export function localCloudOrigins(baseUrl: string): string[] {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return [baseUrl];
  }
  if (!LOOPBACK_HOSTS.includes(url.hostname)) return [url.origin];
  const port = url.port ? `:${url.port}` : '';
  return LOOPBACK_HOSTS.map((h) => `${url.protocol}//${h}${port}`);
}

/** The local cloud's download address of an object at an origin. */
export function localPhotoAddress(origin: string, path: string, token: string): string {
  return `${origin}${LOCAL_DOWNLOAD_PATH}${encodeURIComponent(path)}?token=${token}`;
}

/** A Firebase download address of an object in a bucket, served at an origin. */
export function firebasePhotoAddress(
  origin: string,
  bucket: string,
  path: string,
  token: string,
): string {
  return `${origin}/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(path)}?alt=media&token=${token}`;
}

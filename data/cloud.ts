// The contract between the app and every back end (local cloud, Firebase + Algolia).
// Nothing here imports React Native or an SDK.

export type DocData = Record<string, unknown>; // text fields, and arrays of text
/** Equality on a text field. */
export type EqualFilter = readonly [field: string, value: string];
/** A bound on a number field: documents without a number there are left out. */
export type RangeFilter = readonly [field: string, op: RangeOp, value: number];
export type RangeOp = '>=' | '<=';
export type Filter = EqualFilter | RangeFilter;

export function isRangeFilter(f: Filter): f is RangeFilter {
  return f.length === 3;
}

/** Whether the data keeps every filter (the same test every back end makes). */
export function matchesFilters(data: DocData, where: readonly Filter[]): boolean {
  return where.every((f) => {
    const v = data[f[0]];
    if (!isRangeFilter(f)) return v === f[1];
    if (typeof v !== 'number') return false;
    return f[1] === '>=' ? v >= f[2] : v <= f[2];
  });
}
export interface DocSnapshot {
  id: string;
  data: DocData;
}
export type Unsubscribe = () => void;
/**
 * The order a list is read in: by `field` (a text or number field; documents without it are in
 * no such list) with ties broken by id in the same direction, or by id alone (the default).
 */
export interface ListOrder {
  field?: string;
  direction?: 'asc' | 'desc';
}
/** A slice of a result in its order: after one document, up to and including another. */
export interface ListPage {
  orderBy?: ListOrder;
  /** The page starts after this document (its id and, for a field order, that field). */
  startAfter?: DocSnapshot;
  /** The page ends with this document, wherever it is now. */
  endAt?: DocSnapshot;
  limit?: number;
}
/** A live query's window: the first `limit` documents of its page, and changes inside them. */
export interface LiveWindow extends ListPage {
  limit: number;
}
/** The largest window a back end keeps; a larger one is clamped to it. */
export const MAX_WINDOW = 500;
/** Whole numbers from 1 up are windows; null for anything else (a caller's error). */
export function windowLimit(window: LiveWindow): number | null {
  const n = window.limit;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1) return null;
  return Math.min(n, MAX_WINDOW);
}
export type Write =
  | { op: 'set'; collection: string; id: string; data: DocData } // replaces the whole document
  | { op: 'remove'; collection: string; id: string };

export interface CloudDocuments {
  get(collection: string, id: string): Promise<DocData | null>; // null: no such document
  set(collection: string, id: string, data: DocData): Promise<void>;
  add(collection: string, data: DocData): Promise<string>; // generated id
  remove(collection: string, id: string): Promise<void>;
  query(collection: string, where?: readonly Filter[], page?: ListPage): Promise<DocSnapshot[]>;
  count(collection: string, where?: readonly Filter[]): Promise<number>;
  watch(
    collection: string,
    where: readonly Filter[],
    onNext: (docs: DocSnapshot[]) => void,
    onError?: (e: Error) => void,
    window?: LiveWindow,
  ): Unsubscribe; // full result (or the window's first `limit` in its order) each time
  commit(writes: readonly Write[]): Promise<void>; // all or nothing
}

/** Marker value understood by every back end: append the entries that are not there yet. */
export interface ArrayUnionValue {
  readonly __op: 'arrayUnion';
  readonly values: readonly string[];
}
export function arrayUnion(values: readonly string[]): ArrayUnionValue {
  return { __op: 'arrayUnion', values: [...values] };
}
export function isArrayUnion(value: unknown): value is ArrayUnionValue {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { __op?: unknown }).__op === 'arrayUnion' &&
    Array.isArray((value as { values?: unknown }).values)
  );
}

/**
 * Marker value: the time the document was first written, set by the back end (an ISO text when
 * read back). `kept` is the time a client last read from it: back ends that cannot look it up
 * themselves keep that one, the rules make sure it is the stored one.
 */
export interface FirstWrittenValue {
  readonly __op: 'firstWritten';
  readonly kept?: string;
}
export function firstWritten(kept?: unknown): FirstWrittenValue {
  return typeof kept === 'string' ? { __op: 'firstWritten', kept } : { __op: 'firstWritten' };
}
export function isFirstWritten(value: unknown): value is FirstWrittenValue {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { __op?: unknown }).__op === 'firstWritten'
  );
}

export interface LocalFile {
  uri: string;
  name: string;
  type?: string;
}
export interface CloudStorage {
  upload(path: string, file: LocalFile): Promise<void>;
  downloadUrl(path: string): Promise<string>;
  remove(path: string): Promise<void>; // the owner takes a photo back
  /** Whether an address is a download address of this storage: viewers open no other. */
  ownsPhoto(url: string): boolean;
}

export interface SessionStore {
  // where a client keeps its sign-in
  get(): Promise<string | null>;
  set(token: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * A back end's failure as it answered it: its HTTP status (429 a rate, 413 a size, 408 a time
 * limit; 0 when no answer came) and, where it said so (retry-after), how long to wait.
 */
export interface ServiceRefusal extends Error {
  code: string;
  status: number;
  retryAfterSeconds?: number;
}

export interface AuthUser {
  phoneNumber: string;
}
export interface AuthError extends Error {
  code: string;
} // e.g. 'ERROR_INVALID_VERIFICATION_CODE'
export interface PhoneAuth {
  verifyPhoneNumber(
    phoneNumber: string,
    autoRetrievalTimeoutSeconds: number,
    handlers: {
      codeSent(verificationId: string, resendToken?: number): void;
      codeAutoRetrievalTimeout(verificationId: string): void;
      verificationCompleted(user: AuthUser): void;
      verificationFailed(error: AuthError): void;
    },
  ): Promise<void>;
  signInWithCode(verificationId: string, code: string): Promise<AuthUser>; // rejects with AuthError
  currentUser(): Promise<AuthUser | null>;
  signOut(): Promise<void>;
  /**
   * The back end dropped the kept sign-in by itself (expired, revoked, or gone with its data),
   * not through signOut(); the app then has nobody signed in.
   */
  onSessionEnded(listener: () => void): Unsubscribe;
}

export type PushMessage = Record<string, unknown>;
export interface Messaging {
  requestPermission(settings: { sound: boolean; alert: boolean; badge: boolean }): Promise<void>;
  onSettingsRegistered(listener: (granted: Record<string, boolean>) => void): Unsubscribe;
  getToken(): Promise<string | null>;
  /** Each new token the device is given after the first. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  configure(handlers: {
    onMessage(m: PushMessage): void;
    onResume(m: PushMessage): void;
    onLaunch(m: PushMessage): void;
  }): void;
}

export type SearchHit = { objectID: string } & DocData;
/** One page of a search's hits; `last` when no page comes after it. */
export interface SearchPage {
  hits: SearchHit[];
  last: boolean;
  /** How many hits the search has in all, where the service counts them exactly. */
  count?: number;
}
export interface SearchIndex {
  search(indexName: string, query: string): Promise<SearchHit[]>;
  /**
   * Page `page` (0 first) of the same search; page 0 asks exactly what `search` asks. `where`
   * narrows it as a list's filters do (equalities and number ranges on record attributes).
   */
  searchPage(
    indexName: string,
    query: string,
    page: number,
    where?: readonly Filter[],
  ): Promise<SearchPage>;
}

export interface Cloud {
  documents: CloudDocuments;
  storage: CloudStorage;
  auth: PhoneAuth;
  messaging: Messaging;
  search: SearchIndex;
}

import { AD_SHAPE, FAVOURITE_SHAPE } from '../../data/adShape';
import {
  isArrayUnion,
  isFirstWritten,
  type CloudDocuments,
  type DocData,
  type DocSnapshot,
  type Filter,
  isRangeFilter,
  type ListPage,
  MAX_WINDOW,
  windowLimit,
} from '../../data/cloud';
import { cursorKey } from '../../data/listOrder';
import { plainData } from '../../data/storedValues';

// The JS SDK and React Native Firebase share the modular Firestore API: the adapter is written
// once against the subset of it we use, and each platform hands in its own SDK module. Methods
// (not function properties) so either SDK's own reference types fit the `object` handles.
interface SnapshotDoc {
  readonly id: string;
  data(): Record<string, unknown> | undefined;
}
interface QuerySnap {
  readonly docs: readonly SnapshotDoc[];
  readonly metadata: { readonly fromCache: boolean };
}
export interface FirestoreSdk<Path = unknown> {
  collection(db: object, path: string): object;
  doc(db: object, path: string, ...segments: string[]): object;
  getDoc(ref: object): Promise<SnapshotDoc & { exists(): boolean }>;
  setDoc(ref: object, data: Record<string, unknown>): Promise<void>;
  addDoc(ref: object, data: Record<string, unknown>): Promise<{ readonly id: string }>;
  deleteDoc(ref: object): Promise<void>;
  query(q: object, ...constraints: object[]): object;
  where(field: string, op: '==' | '>=' | '<=', value: unknown): object;
  // Path: the field path type of the SDK, whatever documentId gives back.
  documentId(): Path;
  orderBy(field: Path | string, direction?: 'asc' | 'desc'): object;
  startAfter(...values: unknown[]): object;
  endAt(...values: unknown[]): object;
  limit(n: number): object;
  getDocs(q: object): Promise<QuerySnap>;
  getCountFromServer(q: object): Promise<{ data(): { count: number } }>;
  onSnapshot(
    q: object,
    options: { includeMetadataChanges: boolean },
    onNext: (s: QuerySnap) => void,
    onError: (e: Error) => void,
  ): () => void;
  writeBatch(db: object): {
    set(ref: object, data: Record<string, unknown>): unknown;
    delete(ref: object): unknown;
    commit(): Promise<void>;
  };
  arrayUnion(...values: unknown[]): unknown;
  serverTimestamp(): unknown;
}

// Fields stored as Firestore timestamps: read back as ISO texts, so a cursor's text goes back
// as a date or it would never compare with them.
const TIME_FIELDS = new Set(
  [AD_SHAPE, FAVOURITE_SHAPE].flatMap((shape) =>
    Object.entries(shape.fields).flatMap(([f, rule]) => (rule.type === 'firstWritten' ? [f] : [])),
  ),
);

// Nothing above this file sees a Firestore type.
const plain = plainData;
const snapshots = (snap: QuerySnap): DocSnapshot[] =>
  snap.docs.map((d) => ({ id: d.id, data: plain(d.data()) }));

function offlineError(name: string): Error {
  return Object.assign(new Error(`${name}: offline, and nothing of it in the cache`), {
    code: 'unavailable',
  });
}

export function firestoreDocuments<Path>(sdk: FirestoreSdk<Path>, db: object): CloudDocuments {
  // Our markers become Firestore's own transforms on the way in; a kept first-written time goes
  // back as the timestamp it was read from.
  const toFirestore = (data: DocData): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(data))
      out[k] = isArrayUnion(v)
        ? sdk.arrayUnion(...v.values)
        : isFirstWritten(v)
          ? v.kept !== undefined
            ? new Date(v.kept)
            : sdk.serverTimestamp()
          : v;
    return out;
  };
  // A first-written marker with no time read before: the rules want the stored time back on a
  // document that has one (they cannot keep it themselves), so it is read here; a new document
  // gets the server's time.
  const dated = async (name: string, id: string, data: DocData) => {
    const out = toFirestore(data);
    // A time kept from elsewhere (the own ad an edit was published as) dates only a document
    // that has none yet: one that has keeps its own.
    const unread = Object.keys(data).filter((k) => isFirstWritten(data[k]));
    if (unread.length === 0) return out;
    const stored = (await sdk.getDoc(sdk.doc(db, name, id))).data();
    for (const k of unread) if (stored?.[k] !== undefined) out[k] = stored[k];
    return out;
  };
  const q = (name: string, where: readonly Filter[] = []) =>
    sdk.query(
      sdk.collection(db, name),
      ...where.map((f) => (isRangeFilter(f) ? sdk.where(...f) : sdk.where(f[0], '==', f[1]))),
    );
  // A page: the list's order with the id as its last key (Firestore's own tie-break, named so
  // that cursors can carry it), then its bounds as values of those keys. A range on another
  // field is ordered by too, before the id (Firestore orders by every range field; named here,
  // the composite index is a plain one and the cursors carry its value).
  const paged = (query: object, where: readonly Filter[], page: ListPage, limit?: number) => {
    const order = page.orderBy;
    const dir = order?.direction ?? 'asc';
    const ranged = [
      ...new Set(where.filter(isRangeFilter).flatMap(([f]) => (f === order?.field ? [] : [f]))),
    ];
    const byField = order?.field ? [order.field] : [];
    const keys = (doc: DocSnapshot) => {
      const k = cursorKey(doc, order);
      const main = byField.map(() => {
        const asTime = TIME_FIELDS.has(byField[0]) && typeof k.value === 'string' && k.value !== '';
        return asTime ? new Date(k.value as string) : k.value;
      });
      return [...main, ...ranged.map((f) => doc.data[f]), k.id];
    };
    const constraints = [
      ...[...byField, ...ranged].map((f) => sdk.orderBy(f, dir)),
      sdk.orderBy(sdk.documentId(), dir),
      ...(page.startAfter ? [sdk.startAfter(...keys(page.startAfter))] : []),
      ...(page.endAt ? [sdk.endAt(...keys(page.endAt))] : []),
      ...(limit !== undefined ? [sdk.limit(limit)] : []),
    ];
    return sdk.query(query, ...constraints);
  };
  const isPaged = (page: ListPage | undefined): page is ListPage =>
    !!page && !!(page.orderBy || page.startAfter || page.endAt || page.limit !== undefined);
  return {
    async get(name, id) {
      const snap = await sdk.getDoc(sdk.doc(db, name, id));
      return snap.exists() ? plain(snap.data()) : null;
    },
    async set(name, id, data) {
      await sdk.setDoc(sdk.doc(db, name, id), await dated(name, id, data));
    },
    async add(name, data) {
      return (await sdk.addDoc(sdk.collection(db, name), toFirestore(data))).id;
    },
    async remove(name, id) {
      await sdk.deleteDoc(sdk.doc(db, name, id));
    },
    async query(name, where = [], page) {
      // Never the whole collection: a list is one window at most (the rules refuse larger ones).
      const query = isPaged(page)
        ? paged(q(name, where), where, page, Math.min(page.limit ?? MAX_WINDOW, MAX_WINDOW))
        : sdk.query(q(name, where), sdk.limit(MAX_WINDOW));
      return snapshots(await sdk.getDocs(query));
    },
    async count(name, where = []) {
      return (await sdk.getCountFromServer(q(name, where))).data().count;
    },
    watch(name, where, onNext, onError, window) {
      const report = (e: Error) =>
        onError ? onError(e) : console.log(`live query of ${name} failed: ${e.message}`);
      let query = sdk.query(q(name, where), sdk.limit(MAX_WINDOW));
      if (window) {
        const n = windowLimit(window);
        if (n === null) {
          report(new Error("a window's limit is a whole number from 1 up"));
          return () => {};
        }
        // A larger window, or another page, is a new listen.
        try {
          query = paged(query, where, window, n);
        } catch (e) {
          report(e as Error);
          return () => {};
        }
      }
      // Offline, the SDK answers from its cache: an empty answer that the server never confirmed
      // says nothing about the list, so it is the failure it is, not "no ads". Listening goes on,
      // and the server's answer, when it comes, is the list.
      let confirmed = false;
      return sdk.onSnapshot(
        query,
        { includeMetadataChanges: true },
        (snap) => {
          confirmed ||= !snap.metadata.fromCache;
          if (!confirmed && snap.docs.length === 0) report(offlineError(name));
          else onNext(snapshots(snap));
        },
        report,
      );
    },
    async commit(writes) {
      const data = await Promise.all(
        writes.map((w) => (w.op === 'set' ? dated(w.collection, w.id, w.data) : null)),
      );
      const batch = sdk.writeBatch(db);
      writes.forEach((w, i) => {
        const ref = sdk.doc(db, w.collection, w.id);
        if (w.op === 'set') batch.set(ref, data[i]!);
        else batch.delete(ref);
      });
      await batch.commit();
    },
  } satisfies CloudDocuments;
}

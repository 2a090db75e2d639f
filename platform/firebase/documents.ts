import {
  addDoc,
  arrayUnion as firestoreArrayUnion,
  collection,
  deleteDoc,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  onSnapshot,
  query,
  setDoc,
  Timestamp,
  where as whereEq,
  writeBatch,
  type DocumentData,
  type Firestore,
  type Query,
} from 'firebase/firestore';
import {
  isArrayUnion,
  type CloudDocuments,
  type DocData,
  type DocSnapshot,
  type Filter,
} from '../../data/cloud';

// Our array-union marker becomes Firestore's own transform on the way in.
function toFirestore(data: DocData): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(data))
    out[k] = isArrayUnion(v) ? firestoreArrayUnion(...v.values) : v;
  return out;
}

// And nothing above this file sees a Firestore type: timestamps become ISO texts.
function fromFirestore(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (Array.isArray(value)) return value.map(fromFirestore);
  if (value && typeof value === 'object') {
    const out: DocData = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromFirestore(v);
    return out;
  }
  return value;
}

const plain = (data: DocumentData) => fromFirestore(data) as DocData;

export function firestoreDocuments(db: Firestore): CloudDocuments {
  const q = (name: string, where: readonly Filter[] = []): Query =>
    query(collection(db, name), ...where.map(([f, v]) => whereEq(f, '==', v)));
  return {
    async get(name, id) {
      const snap = await getDoc(doc(db, name, id));
      return snap.exists() ? plain(snap.data()) : null;
    },
    async set(name, id, data) {
      await setDoc(doc(db, name, id), toFirestore(data));
    },
    async add(name, data) {
      return (await addDoc(collection(db, name), toFirestore(data))).id;
    },
    async remove(name, id) {
      await deleteDoc(doc(db, name, id));
    },
    async query(name, where = []) {
      const snap = await getDocs(q(name, where));
      return snap.docs.map((d): DocSnapshot => ({ id: d.id, data: plain(d.data()) }));
    },
    async count(name, where = []) {
      return (await getCountFromServer(q(name, where))).data().count;
    },
    watch(name, where, onNext, onError) {
      return onSnapshot(
        q(name, where),
        (snap) => onNext(snap.docs.map((d) => ({ id: d.id, data: plain(d.data()) }))),
        (e) => (onError ? onError(e) : console.log(`live query of ${name} failed: ${e.message}`)),
      );
    },
    async commit(writes) {
      const batch = writeBatch(db);
      for (const w of writes) {
        const ref = doc(db, w.collection, w.id);
        if (w.op === 'set') batch.set(ref, toFirestore(w.data));
        else batch.delete(ref);
      }
      await batch.commit();
    },
  } satisfies CloudDocuments;
}

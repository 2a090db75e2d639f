// The Firestore emulator stand-in: @firestore-emulator/server, with the gaps the Firebase SDKs
// run into fixed here, in one place. Each fix says what it is for. It evaluates no rules.
//
// - Write stream: the SDKs send every set, add, delete and batch over the bidirectional Write
//   stream (a handshake, then one request per batch); the package leaves it unimplemented.
// - Listen with more than one target: the SDKs multiplex all their live queries and document
//   reads on one Listen stream and add and remove targets on it; the package serves one target
//   per stream and throws on removal.
// - Set that replaces: a set without a mask replaces the whole document; the package merges the
//   new fields into the old ones, so a field dropped by the app stays.
// - Array-union after a replace: the package applies only the first transform of a write and
//   skips array-union when the field is missing, which is every time after a replace.
// - The 500-write cap: Firestore refuses a commit of more than 500 writes; so does this.
// - All or nothing: every precondition of a batch is checked before any write lands.
// - Order, cursors and limits: Firestore orders results by the query's fields and then by document
//   id (in the last field's direction), leaves out documents without an ordered field, and
//   applies start and end cursors before the limit; the package keeps insertion order and
//   ignores cursors.
// The grpc-js the stand-in's generated service was built against, not the SDK's older one.
import * as grpc from '@firestore-emulator/server/node_modules/@grpc/grpc-js';
import type {
  ServerDuplexStream,
  ServerUnaryCall,
  UntypedServiceImplementation,
  sendUnaryData,
} from '@firestore-emulator/server/node_modules/@grpc/grpc-js';
import {
  FirestoreState,
  TimestampFromDate,
  type FirestoreStateDocument,
} from '@firestore-emulator/server';
import { FirestoreServiceV1Impl } from '@firestore-emulator/server/dist/server/FirestoreServiceV1Impl';
import {
  CommitResponse,
  ListenResponse,
  TargetChangeTargetChangeType,
  WriteResponse,
  type CommitRequest,
  type ListenRequest,
  type Target,
  type WriteRequest,
} from '@firestore-emulator/proto/dist/google/firestore/v1/firestore';
import {
  StructuredQuery,
  StructuredQueryDirection,
} from '@firestore-emulator/proto/dist/google/firestore/v1/query';
import {
  ArrayValue,
  Document,
  Value,
} from '@firestore-emulator/proto/dist/google/firestore/v1/document';
import {
  DocumentTransformFieldTransformServerValue,
  Write,
  WriteResult,
} from '@firestore-emulator/proto/dist/google/firestore/v1/write';

const Status = grpc.status;

export const MAX_WRITES_PER_COMMIT = 500;

class WriteRefused extends Error {
  constructor(
    readonly code: grpc.status,
    message: string,
  ) {
    super(message);
  }
}

// Fields stay protocol values here: the package's own field classes are bundled inside it, and
// fields made from a second copy of them compare unequal to everything in its queries.
type Fields = Map<string, Value>;
const sameValue = (a: Value, b: Value) =>
  Buffer.from(a.serializeBinary()).equals(Buffer.from(b.serializeBinary()));

// Firestore's order of values, for the kinds the app stores: numbers, then texts (by UTF-8
// bytes), then document names (by their segments).
function valueRank(v: Value): number {
  if (v.has_null_value) return 0;
  if (v.has_boolean_value) return 1;
  if (v.has_integer_value || v.has_double_value) return 2;
  if (v.has_timestamp_value) return 3;
  if (v.has_string_value) return 4;
  if (v.has_reference_value) return 6;
  return 9;
}
function compareValues(a: Value, b: Value): number {
  const ra = valueRank(a);
  const rb = valueRank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 1) return Number(a.boolean_value) - Number(b.boolean_value);
  if (ra === 2) {
    const x = a.has_integer_value ? Number(a.integer_value) : a.double_value;
    const y = b.has_integer_value ? Number(b.integer_value) : b.double_value;
    return x - y;
  }
  if (ra === 4) return Buffer.compare(Buffer.from(a.string_value), Buffer.from(b.string_value));
  if (ra === 6) {
    const x = a.reference_value.split('/');
    const y = b.reference_value.split('/');
    for (let i = 0; i < Math.min(x.length, y.length); i++) {
      const c = Buffer.compare(Buffer.from(x[i]), Buffer.from(y[i]));
      if (c !== 0) return c;
    }
    return x.length - y.length;
  }
  return 0;
}

// Read times only move forward, even for two changes in the same millisecond.
let lastReadTime = 0;
function nextReadTime(): Date {
  lastReadTime = Math.max(Date.now(), lastReadTime + 1);
  return new Date(lastReadTime);
}

export class KorvoFirestoreService {
  constructor(private readonly store: FirestoreState) {}

  /** The package's handlers, with Commit, Write and Listen replaced by the ones here. */
  handlers(): UntypedServiceImplementation {
    const base = new FirestoreServiceV1Impl(this.store);
    const out: UntypedServiceImplementation = {};
    for (const name of Object.keys(FirestoreServiceV1Impl.definition)) {
      const method = (base as unknown as Record<string, unknown>)[name];
      if (typeof method === 'function') out[name] = method.bind(base);
    }
    out.Commit = this.Commit.bind(this) as UntypedServiceImplementation[string];
    out.Write = this.Write.bind(this) as UntypedServiceImplementation[string];
    out.Listen = this.Listen.bind(this) as UntypedServiceImplementation[string];
    return out;
  }

  private query(parent: string, structured: StructuredQuery): FirestoreStateDocument[] {
    const limit = structured.has_limit ? structured.limit.value : undefined;
    // The package filters; ordering, cursors and the limit are done here, as Firestore does them.
    // A copy, not a round trip through plain objects: that sets every member of a value's oneof.
    const filtersOnly = StructuredQuery.deserializeBinary(structured.serializeBinary());
    filtersOnly.limit = undefined as never;
    filtersOnly.order_by = [];
    filtersOnly.start_at = undefined as never;
    filtersOnly.end_at = undefined as never;
    const orders = structured.order_by.map((o) => ({
      path: o.field.field_path,
      desc: o.direction === StructuredQueryDirection.DESCENDING,
    }));
    if (!orders.some((o) => o.path === '__name__'))
      orders.push({ path: '__name__', desc: orders[orders.length - 1]?.desc ?? false });
    const keyed: { doc: FirestoreStateDocument; key: Value[] }[] = [];
    for (const doc of this.store.v1Query(parent, filtersOnly)) {
      const fields = doc.toV1Document().fields;
      const key = orders.map((o) =>
        o.path === '__name__'
          ? Value.fromObject({ reference_value: doc.getPath() })
          : fields.get(o.path),
      );
      // A document without an ordered field is in no result ordered by it.
      if (key.every((v): v is Value => v !== undefined)) keyed.push({ doc, key });
    }
    const compare = (a: Value[], b: Value[]) => {
      for (let i = 0; i < Math.min(a.length, b.length); i++) {
        const c = compareValues(a[i], b[i]);
        if (c !== 0) return orders[i].desc ? -c : c;
      }
      return 0;
    };
    keyed.sort((a, b) => compare(a.key, b.key));
    let docs = keyed;
    if (structured.has_start_at) {
      const { values, before } = structured.start_at;
      docs = docs.filter((d) => {
        const c = compare(d.key, values);
        return before ? c >= 0 : c > 0;
      });
    }
    if (structured.has_end_at) {
      const { values, before } = structured.end_at;
      docs = docs.filter((d) => {
        const c = compare(d.key, values);
        return before ? c < 0 : c <= 0;
      });
    }
    const out = docs.map((d) => d.doc);
    return limit === undefined ? out : out.slice(0, limit);
  }

  /** Applies a batch atomically: every precondition first, then every write. */
  private applyWrites(writes: Write[]): { results: WriteResult[]; time: Date } {
    if (writes.length > MAX_WRITES_PER_COMMIT) {
      throw new WriteRefused(
        Status.INVALID_ARGUMENT,
        `maximum ${MAX_WRITES_PER_COMMIT} writes allowed per request`,
      );
    }
    const time = new Date();
    const planned = writes.map((w) => {
      const path = w.has_delete ? w.delete : w.has_update ? w.update.name : '';
      if (!path) throw new WriteRefused(Status.INVALID_ARGUMENT, 'a write names no document');
      const doc = this.store.getDocument(path);
      if (w.has_current_document && w.current_document.has_exists) {
        if (w.current_document.exists && !doc.metadata.hasExist)
          throw new WriteRefused(Status.NOT_FOUND, `no entity to update: ${path}`);
        if (!w.current_document.exists && doc.metadata.hasExist)
          throw new WriteRefused(Status.ALREADY_EXISTS, `entity already exists: ${path}`);
      }
      if (w.has_delete) return { doc, fields: null, transformed: [] };
      const fields = nextFields(doc, w, time);
      // The SDKs want each transformed field's new value back, in order.
      const transformed = w.update_transforms.map((t) => fields.get(t.field_path) ?? new Value());
      return { doc, fields, transformed };
    });
    for (const { doc, fields } of planned) {
      // A replace is a delete and a fresh write; listeners see one change (see flush below).
      if (doc.metadata.hasExist) doc.delete();
      if (fields)
        this.store.writeV1Document(
          time,
          new Write({ update: new Document({ name: doc.getPath(), fields }) }),
        );
    }
    return {
      time,
      results: planned.map(
        (p) =>
          new WriteResult({
            update_time: TimestampFromDate(time),
            transform_results: p.transformed,
          }),
      ),
    };
  }

  Commit(
    call: ServerUnaryCall<CommitRequest, CommitResponse>,
    callback: sendUnaryData<CommitResponse>,
  ): void {
    try {
      const { results, time } = this.applyWrites(call.request.writes);
      callback(
        null,
        CommitResponse.fromObject({
          commit_time: TimestampFromDate(time).toObject(),
          write_results: results.map((r) => r.toObject()),
        }),
      );
    } catch (e) {
      callback(grpcError(e), null);
    }
  }

  Write(call: ServerDuplexStream<WriteRequest, WriteResponse>): void {
    const streamId = `korvo-${Date.now().toString(36)}`;
    let token = 0;
    const nextToken = () => Uint8Array.from(Buffer.from(String(++token)));
    call.on('data', (request: WriteRequest) => {
      try {
        if (request.writes.length === 0 && request.stream_token.length === 0) {
          call.write(WriteResponse.fromObject({ stream_id: streamId, stream_token: nextToken() }));
          return;
        }
        const { results, time } = this.applyWrites(request.writes);
        call.write(
          WriteResponse.fromObject({
            stream_id: streamId,
            stream_token: nextToken(),
            commit_time: TimestampFromDate(time).toObject(),
            write_results: results.map((r) => r.toObject()),
          }),
        );
      } catch (e) {
        call.emit('error', grpcError(e));
      }
    });
    call.on('end', () => call.end());
  }

  Listen(call: ServerDuplexStream<ListenRequest, ListenResponse>): void {
    // Per target: the documents it currently holds, by path, with their update time.
    const targets = new Map<number, { target: Target; held: Map<string, string> }>();
    const send = (r: Parameters<typeof ListenResponse.fromObject>[0]) =>
      call.write(ListenResponse.fromObject(r));
    const globalSnapshot = () =>
      send({
        target_change: {
          target_change_type: TargetChangeTargetChangeType.NO_CHANGE,
          target_ids: [],
          read_time: TimestampFromDate(nextReadTime()).toObject(),
        },
      });
    const results = (target: Target): FirestoreStateDocument[] => {
      if (target.has_query) return this.query(target.query.parent, target.query.structured_query);
      return target.documents.documents
        .map((p) => this.store.getDocument(p))
        .filter((d) => d.metadata.hasExist);
    };
    const stamp = (d: FirestoreStateDocument) => d.metadata.updatedAt?.toISOString() ?? '';

    const addTarget = (target: Target) => {
      const id = target.target_id;
      const docs = results(target);
      send({
        target_change: { target_change_type: TargetChangeTargetChangeType.ADD, target_ids: [id] },
      });
      // A resumed target starts from nothing: what it held may have gone meanwhile.
      if (target.resume_token.length > 0)
        send({
          target_change: {
            target_change_type: TargetChangeTargetChangeType.RESET,
            target_ids: [id],
          },
        });
      for (const d of docs)
        send({ document_change: { document: d.toV1DocumentObject(), target_ids: [id] } });
      const readTime = nextReadTime();
      send({
        target_change: {
          target_change_type: TargetChangeTargetChangeType.CURRENT,
          target_ids: [id],
          resume_token: Uint8Array.from(Buffer.from(String(readTime.getTime()))),
          read_time: TimestampFromDate(readTime).toObject(),
        },
      });
      globalSnapshot();
      targets.set(id, { target, held: new Map(docs.map((d) => [d.getPath(), stamp(d)])) });
    };

    // Writes of one batch land in one tick: they reach every listener as one snapshot.
    let scheduled = false;
    const flush = () => {
      scheduled = false;
      let changed = false;
      for (const [id, t] of targets) {
        const now = new Map(results(t.target).map((d) => [d.getPath(), d]));
        for (const [path, d] of now) {
          if (t.held.get(path) === stamp(d)) continue;
          send({ document_change: { document: d.toV1DocumentObject(), target_ids: [id] } });
          changed = true;
        }
        for (const path of t.held.keys()) {
          if (now.has(path)) continue;
          const gone = !this.store.getDocument(path).metadata.hasExist;
          if (gone) send({ document_delete: { document: path, removed_target_ids: [id] } });
          else send({ document_remove: { document: path, removed_target_ids: [id] } });
          changed = true;
        }
        t.held = new Map([...now].map(([p, d]) => [p, stamp(d)]));
      }
      if (changed) globalSnapshot();
    };
    const onChange = () => {
      if (scheduled) return;
      scheduled = true;
      setImmediate(flush);
    };
    const events = ['create-document', 'update-document', 'delete-document'] as const;
    for (const e of events) this.store.emitter.on(e, onChange);
    const stop = () => {
      for (const e of events) this.store.emitter.off(e, onChange);
      targets.clear();
    };

    call.on('data', (request: ListenRequest) => {
      try {
        if (request.has_add_target) addTarget(request.add_target);
        if (request.has_remove_target) {
          targets.delete(request.remove_target);
          send({
            target_change: {
              target_change_type: TargetChangeTargetChangeType.REMOVE,
              target_ids: [request.remove_target],
            },
          });
        }
      } catch (e) {
        call.emit('error', grpcError(e));
      }
    });
    call.on('end', () => {
      stop();
      call.end();
    });
    call.on('cancelled', stop);
    call.on('error', stop);
  }
}

/** The document's fields after one update write: the new fields (or the old ones merged by the
 * mask), then every transform in order. */
function nextFields(doc: FirestoreStateDocument, w: Write, time: Date): Fields {
  const given = w.update.fields;
  let fields: Fields;
  if (w.has_update_mask) {
    fields = doc.metadata.hasExist ? new Map(doc.toV1Document().fields) : new Map();
    for (const path of w.update_mask.field_paths) {
      if (path.includes('.'))
        throw new WriteRefused(Status.UNIMPLEMENTED, `nested field paths: ${path}`);
      const v = given.get(path);
      if (v) fields.set(path, v);
      else fields.delete(path);
    }
  } else fields = new Map(given);
  for (const t of w.update_transforms) {
    const path = t.field_path;
    const current = fields.get(path);
    const items = current?.has_array_value ? current.array_value.values : [];
    const list = (values: Value[]) =>
      fields.set(path, new Value({ array_value: new ArrayValue({ values }) }));
    if (t.has_append_missing_elements) {
      const merged = [...items];
      for (const v of t.append_missing_elements.values)
        if (!merged.some((m) => sameValue(m, v))) merged.push(v);
      list(merged);
    } else if (t.has_remove_all_from_array) {
      const drop = t.remove_all_from_array.values;
      list(items.filter((v) => !drop.some((d) => sameValue(d, v))));
    } else if (
      t.has_set_to_server_value &&
      t.set_to_server_value === DocumentTransformFieldTransformServerValue.REQUEST_TIME
    ) {
      fields.set(path, new Value({ timestamp_value: TimestampFromDate(time) }));
    } else {
      throw new WriteRefused(Status.UNIMPLEMENTED, `transform ${t.transform_type} on ${path}`);
    }
  }
  return fields;
}

function grpcError(e: unknown): Partial<grpc.StatusObject> & Error {
  if (e instanceof WriteRefused)
    return Object.assign(new Error(e.message), { code: e.code, details: e.message });
  const message = e instanceof Error ? e.message : String(e);
  return Object.assign(new Error(message), { code: Status.INTERNAL, details: message });
}

export interface FirestoreStandIn {
  port: number;
  state: FirestoreState;
  stop(): Promise<void>;
}

/** Serves the stand-in on host:port (0 picks a free port). */
export function startFirestoreStandIn(host: string, port: number): Promise<FirestoreStandIn> {
  const state = new FirestoreState();
  const server = new grpc.Server();
  server.addService(FirestoreServiceV1Impl.definition, new KorvoFirestoreService(state).handlers());
  return new Promise((resolve, reject) => {
    server.bindAsync(`${host}:${port}`, grpc.ServerCredentials.createInsecure(), (err, bound) => {
      if (err) return reject(err);
      resolve({
        port: bound,
        state,
        stop: () =>
          new Promise<void>((done) => {
            server.tryShutdown(() => done());
            // Open listen streams would hold a graceful shutdown forever.
            setTimeout(() => server.forceShutdown(), 500).unref();
          }),
      });
    });
  });
}

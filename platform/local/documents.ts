/*
 * Turns document reads and writes into POST requests to the local cloud, and hands live queries to
 * the live channel. Nothing is cached or retried here: each request's failure reaches the caller
 * as Http threw it.
 */
import type { CloudDocuments, DocData, DocSnapshot, Write } from '../../data/cloud';
import { toWirePage } from '../../data/listOrder';
import type { Http } from './http';
import type { LiveChannel } from './live';

export function localDocuments(http: Http, live: LiveChannel): CloudDocuments {
  return {
    async get(collection, id) {
      const r = await http.request<{ data: DocData | null }>('/v1/docs/get', {
        body: { collection, id },
      });
      return r.data;
    },
    async set(collection, id, data) {
      await http.request('/v1/docs/set', { body: { collection, id, data } });
    },
    async add(collection, data) {
      // No id is sent, so the one returned is the server's choice.
      const r = await http.request<{ id: string }>('/v1/docs/add', { body: { collection, data } });
      return r.id;
    },
    async remove(collection, id) {
      await http.request('/v1/docs/remove', { body: { collection, id } });
    },
    async query(collection, where = [], page) {
      // Without a page the body has no page field at all; with one, it is first converted to its
      // wire form.
      const r = await http.request<{ docs: DocSnapshot[] }>('/v1/docs/query', {
        body: page ? { collection, where, page: toWirePage(page) } : { collection, where },
      });
      return r.docs;
    },
    async count(collection, where = []) {
      const r = await http.request<{ count: number }>('/v1/docs/count', {
        body: { collection, where },
      });
      return r.count;
    },
    watch(collection, where, onNext, onError, window) {
      return live.watch(collection, where, onNext, onError, window);
    },
    async commit(writes: readonly Write[]) {
      // The whole list travels in one request, in the order given, rather than as a request per
      // write.
      await http.request('/v1/docs/commit', { body: { writes } });
    },
  } satisfies CloudDocuments;
}

import type * as Algolia from 'algoliasearch/lite';
import type { SearchHit, SearchIndex } from '../../data/cloud';
import { searchFilterParams } from '../../data/search/narrowing';
import { secondQuery } from '../../data/search/query';
import { loadSearchClient } from './searchClientLoader';

type ClientOptions = NonNullable<Parameters<typeof Algolia.liteClient>[2]>;
type Requester = NonNullable<ClientOptions['requester']>;
type EndRequest = Parameters<Requester['send']>[0];

const isAbort = (e: unknown) => e instanceof Error && e.name === 'AbortError';

/** The client's requests over the platform's fetch: the same on phones, browsers, Node and Jest. */
export const fetchRequester: Requester = {
  async send(request: EndRequest) {
    const controller = new AbortController();
    let timer = setTimeout(() => controller.abort(), request.connectTimeout);
    try {
      const res = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: (request.data ?? null) as BodyInit | null,
        signal: controller.signal,
      });
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(), request.responseTimeout);
      return { status: res.status, content: await res.text(), isTimedOut: false };
    } catch (e) {
      return { status: 0, content: isAbort(e) ? 'timeout' : String(e), isTimedOut: isAbort(e) };
    } finally {
      clearTimeout(timer);
    }
  },
};

type Host = NonNullable<ClientOptions['hosts']>[number];
type Cache = NonNullable<ClientOptions['responsesCache']>;

// The client keeps answers in memory by default, so a deleted or edited ad would still show
// when the same words are searched again in one session. Ads change all the time: always ask.
const noCache: Cache = {
  async get(_key, defaultValue, events) {
    const value = await defaultValue();
    await events?.miss?.(value);
    return value;
  },
  set: async (_key, value) => value,
  delete: async () => undefined,
  clear: async () => undefined,
};

/**
 * A search port over the hosted search service's own client. Without hosts it talks to the
 * hosted service; the local cloud passes its own address, so the same code serves both.
 */
export function algoliaSearchIndex(appId: string, apiKey: string, hosts?: Host[]): SearchIndex {
  let client: Promise<Algolia.LiteClient> | null = null;
  const open = async (): Promise<Algolia.LiteClient> => {
    // Loaded on first search: start-up and screens that never search never load it (under Jest
    // it must be transformed, as it ships ES modules only).
    const { liteClient } = await loadSearchClient();
    return liteClient(appId, apiKey, {
      requester: fetchRequester,
      responsesCache: noCache,
      requestsCache: noCache,
      ...(hosts ? { hosts } : {}),
    });
  };
  const searchPage: SearchIndex['searchPage'] = async (indexName, query, page, where = []) => {
    client ??= open().catch((e: unknown) => {
      client = null; // a dropped connection: the next search fetches the client again
      throw e;
    });
    // The text exactly as typed; and, where it holds Latin or Arabizi words that may mean
    // Arabic ones, those words as the table's Arabic words or as skeletons in a second query
    // of the same request, whose hits come after the first's. Later pages ask the same with their page number; the first
    // names none.
    const paged = { ...(page > 0 ? { page } : {}), ...searchFilterParams(where) };
    const second = secondQuery(query);
    const { results } = await (
      await client
    ).search<Record<string, unknown>>({
      requests: [
        { indexName, query, ...paged },
        ...(second === null
          ? []
          : [
              {
                indexName,
                query: second,
                queryType: 'prefixNone' as const,
                typoTolerance: false,
                ...paged,
              },
            ]),
      ],
    });
    const seen = new Set<string>();
    const hits = results.flatMap((r) =>
      'hits' in r
        ? (r.hits as SearchHit[]).filter((h) => !seen.has(h.objectID) && seen.add(h.objectID))
        : [],
    );
    const last = results.every((r) => !('nbPages' in r) || page + 1 >= (r.nbPages ?? 0));
    // Two queries' hits overlap: only one query's count is the count of what is shown.
    const [only] = results;
    const exact =
      results.length === 1 && only && 'nbHits' in only && only.exhaustiveNbHits !== false;
    return { hits, last, ...(exact && { count: only.nbHits }) };
  };
  return {
    search: async (indexName, query) => (await searchPage(indexName, query, 0)).hits,
    searchPage,
  } satisfies SearchIndex;
}

/** The same client pointed at the local cloud, which answers the same search API. */
export function localSearch(baseUrl: string, appId: string, apiKey: string): SearchIndex {
  const u = new URL(baseUrl);
  return algoliaSearchIndex(appId, apiKey, [
    {
      url: u.hostname,
      port: u.port ? Number(u.port) : undefined,
      protocol: u.protocol === 'https:' ? 'https' : 'http',
      accept: 'readWrite',
    },
  ]);
}

import type { LiteClient } from 'algoliasearch/lite';
import type { SearchHit, SearchIndex } from '../../data/cloud';

/**
 * The hosted search service's own client, pointed at the local cloud: the same code serves
 * production with other settings. Loaded on first use, so nothing pays for it before.
 */
export function localSearch(baseUrl: string, appId: string, apiKey: string): SearchIndex {
  let client: Promise<LiteClient> | null = null;
  const open = async (): Promise<LiteClient> => {
    const { liteClient } = await import('algoliasearch/lite');
    const u = new URL(baseUrl);
    const protocol = u.protocol === 'https:' ? 'https' : 'http';
    return liteClient(appId, apiKey, {
      hosts: [
        {
          url: u.hostname,
          port: u.port ? Number(u.port) : undefined,
          protocol,
          accept: 'readWrite',
        },
      ],
    });
  };
  return {
    async search(indexName, query) {
      client ??= open();
      const c = await client;
      const { results } = await c.search<Record<string, unknown>>({
        requests: [{ indexName, query }],
      });
      const first = results[0];
      return first && 'hits' in first ? (first.hits as SearchHit[]) : [];
    },
  } satisfies SearchIndex;
}

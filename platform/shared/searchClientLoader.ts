import type * as Algolia from 'algoliasearch/lite';

/** The hosted search service's client, fetched on the web as a chunk of its own on first use. */
export function loadSearchClient(): Promise<typeof Algolia> {
  return import('algoliasearch/lite');
}

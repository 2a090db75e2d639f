import type * as Algolia from 'algoliasearch/lite';

/**
 * Phones carry one bundle, so there is nothing to fetch; the client's module runs on first
 * use. Jest runs this file too: its module system has no dynamic import.
 */
export async function loadSearchClient(): Promise<typeof Algolia> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('algoliasearch/lite') as typeof Algolia;
}

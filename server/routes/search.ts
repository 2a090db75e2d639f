// The hosted search service's query API, so its own JavaScript client works unchanged.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SEARCH_INDEX } from '../../data/names';
import type { Filter } from '../../data/cloud';
import { INDEX_SETTINGS } from '../../data/search/indexSettings';
import { FACET_ATTRIBUTES, NUMERIC_ATTRIBUTES, SORTED_INDEXES } from '../../data/search/narrowing';
import {
  MAX_HITS_PER_PAGE,
  MAX_PAGE,
  type SearchIndex,
  type SearchParams,
} from '../search/searchIndex';

// Parameters the hosted service knows that change nothing here; anything else is refused.
const IGNORED = new Set([
  'analytics',
  'clickAnalytics',
  'getRankingInfo',
  'attributesToRetrieve',
  'attributesToHighlight',
  'attributesToSnippet',
  'highlightPreTag',
  'highlightPostTag',
  'responseFields',
  'userToken',
  'facets',
  'filters',
  'enablePersonalization',
]);

/**
 * A refusal with the HTTP status to answer. The helpers below throw it from any depth, and the
 * route's catch turns it into a reply through fail.
 */
export class SearchError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Returns the reply itself, so an async handler can return the result directly.
 */
export function fail(reply: FastifyReply, status: number, message: string) {
  // The hosted service answers { message, status }; "error" keeps our own clients' shape.
  return reply.code(status).send({ message, status, error: message });
}

/**
 * Reads a value from the headers or, failing that, from the query string under the same name. Pass
 * the name in lower case, as Node stores header names that way. A query parameter given twice
 * arrives as a list and counts as absent.
 */
export function header(req: FastifyRequest, name: string): string | undefined {
  const h = req.headers[name];
  if (typeof h === 'string') return h;
  const q = (req.query as Record<string, unknown> | undefined)?.[name];
  return typeof q === 'string' ? q : undefined;
}

/**
 * Parses here, not in the content type parser, so that bad JSON is thrown inside the handler's try
 * and answered in the service's shape. No body, or the JSON text null, counts as an object without
 * fields.
 */
export function bodyObject(req: FastifyRequest): Record<string, unknown> {
  let b: unknown = req.body;
  if (typeof b === 'string') {
    try {
      b = JSON.parse(b);
    } catch {
      throw new SearchError(400, 'the body is not valid JSON');
    }
  }
  if (b === undefined || b === null || b === '') return {};
  // Lists need their own test, because typeof calls them objects too.
  if (typeof b !== 'object' || Array.isArray(b))
    throw new SearchError(400, 'the body is not a JSON object');
  return b as Record<string, unknown>;
}

/**
 * The query text is kept beside the search options because index.search takes it as a separate
 * argument; answer splits the two again.
 */
interface QueryParams extends SearchParams {
  query: string;
}

/**
 * Values from a params text are strings and those from JSON are numbers, so both 20 and "20" give
 * 20. "-1", "1.5" and "" are refused, and a value above max is an error, not cut down to max.
 */
function intParam(name: string, v: unknown, max: number): number {
  const n = typeof v === 'string' && /^\d{1,16}$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > max)
    throw new SearchError(400, `${name} must be an integer from 0 to ${max}`);
  return n;
}

function queryType(v: unknown): boolean {
  if (v === 'prefixLast' || v === 'prefixNone') return v === 'prefixLast';
  throw new SearchError(400, 'queryType must be prefixLast or prefixNone');
}

// "min" and "strict" narrow typos as the index settings do; only false turns them off.
function typoTolerance(v: unknown): boolean {
  if (v === true || v === 'true' || v === 'min' || v === 'strict') return true;
  if (v === false || v === 'false') return false;
  throw new SearchError(400, 'typoTolerance must be true, false, min or strict');
}

// Filters as the service's clients send them: a list of texts (all must hold) or one text of
// them joined by commas. OR groups (lists inside the list) and negations are not used by the app
// and are refused rather than misread.
function filterTexts(name: string, v: unknown): string[] {
  // A blank text means no filters. Only the single text is split at commas; an item of a list
  // keeps its commas.
  const list = typeof v === 'string' ? (v.trim() === '' ? [] : v.split(',')) : v;
  // An OR group is a list inside the list, so it fails the string test here.
  if (!Array.isArray(list) || !list.every((f) => typeof f === 'string'))
    throw new SearchError(400, `${name} must be a list of texts (OR groups are not supported)`);
  if (list.length > 10) throw new SearchError(400, `${name} holds at most 10 filters`);
  return list.map((f) => f.trim());
}

function numericFilters(v: unknown): Filter[] {
  return filterTexts('numericFilters', v).map((f) => {
    // With n among the numeric attributes, "n >= -2.5" becomes ["n", ">=", -2.5]. A bare =, < or >
    // does not match and is refused.
    const m = /^([A-Za-z_][A-Za-z0-9_]*)\s*(>=|<=)\s*(-?\d+(?:\.\d+)?)$/.exec(f);
    if (!m || !NUMERIC_ATTRIBUTES.includes(m[1]))
      throw new SearchError(
        400,
        `numericFilters: "${f}" is not one of ${NUMERIC_ATTRIBUTES.join(', ')} >= or <= a number`,
      );
    return [m[1], m[2] as '>=' | '<=', Number(m[3])];
  });
}

function facetFilters(v: unknown): Filter[] {
  return filterTexts('facetFilters', v).map((f) => {
    // Only the first colon divides, so "f:a:b" gives the field f and the value "a:b". Without a
    // colon, or with one at the very start, the field is empty and fails the check below.
    const at = f.indexOf(':');
    const field = at > 0 ? f.slice(0, at) : '';
    if (!FACET_ATTRIBUTES.includes(field))
      throw new SearchError(
        400,
        `facetFilters: "${f}" is not ${FACET_ATTRIBUTES.join(', ')}:value`,
      );
    return [field, f.slice(at + 1)];
  });
}

// A multi-query carries a few requests (the app sends one, or two for Latin words), and all of
// them together no more hits than a page may hold and a half.
const MAX_REQUESTS = 50;
const MAX_HITS_PER_CALL = 300;

/**
 * Turns the fields of one request into search options. Numeric and facet filters both add to
 * where, so neither replaces the other. A name that is not known is an error, so a client learns
 * that its parameter has no effect here.
 */
function readParams(fields: Record<string, unknown>): QueryParams {
  const merged: Record<string, unknown> = {};
  if (typeof fields.params === 'string') {
    for (const [k, v] of new URLSearchParams(fields.params)) merged[k] = v;
  } else if (fields.params !== undefined) throw new SearchError(400, 'params must be a text');
  // Direct fields are merged last and win over the params text: params "query=a&page=2" beside
  // page 0 gives query a, page 0. The params field itself is left out, or it would be refused as
  // unknown below.
  for (const [k, v] of Object.entries(fields)) if (k !== 'params') merged[k] = v;
  const out: QueryParams = { query: '' };
  for (const [k, v] of Object.entries(merged)) {
    if (k === 'query') {
      if (typeof v !== 'string') throw new SearchError(400, 'query must be a text');
      out.query = v;
    } else if (k === 'page') out.page = intParam(k, v, MAX_PAGE);
    else if (k === 'hitsPerPage') out.hitsPerPage = intParam(k, v, MAX_HITS_PER_PAGE);
    else if (k === 'queryType') out.prefixLast = queryType(v);
    else if (k === 'typoTolerance') out.typoTolerance = typoTolerance(v);
    else if (k === 'numericFilters') out.where = [...(out.where ?? []), ...numericFilters(v)];
    else if (k === 'facetFilters') out.where = [...(out.where ?? []), ...facetFilters(v)];
    else if (k === 'indexName' || k === 'type' || IGNORED.has(k)) continue;
    else throw new SearchError(400, `Unknown parameter: ${k}`);
  }
  return out;
}

function answer(index: SearchIndex, indexName: string, params: QueryParams, started: number) {
  // hasOwn keeps names every object inherits, such as "constructor", from passing as a sorted
  // index.
  const sort = Object.hasOwn(SORTED_INDEXES, indexName) ? SORTED_INDEXES[indexName] : undefined;
  if (indexName !== SEARCH_INDEX && !sort)
    throw new SearchError(404, `Index ${indexName} does not exist`);
  const { query, ...rest } = params;
  // For the main index sort is undefined and the spread adds no sort key.
  const page = index.search(query, { ...rest, ...(sort && { sort }) });
  return {
    ...page,
    query: params.query,
    params: new URLSearchParams({ query: params.query }).toString(),
    index: indexName,
    processingTimeMS: Date.now() - started,
  };
}

export async function searchRoutes(app: FastifyInstance) {
  const search = app.searchIndex;
  const { searchAppId, searchKey } = app.config;
  // JSON only: the service's clients send it as text/plain (no preflight) or as JSON.
  app.removeAllContentTypeParsers();
  // Hands the text on unparsed; bodyObject does the parsing.
  app.addContentTypeParser(
    ['application/json', 'text/plain'],
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_req, body, done) => done(null, body),
  );
  // The route path holds "*" itself ("/1/indexes/*/queries"), so one wildcard route dispatches.
  app.post<{ Params: { '*': string } }>('/1/indexes/*', async (req, reply) => {
    // One start serves the whole call, so in a multi-query the time of a later result includes the
    // searches before it.
    const started = Date.now();
    if (
      header(req, 'x-algolia-application-id') !== searchAppId ||
      header(req, 'x-algolia-api-key') !== searchKey
    )
      return fail(reply, 403, 'Invalid Application-ID or API key');
    try {
      const rest = req.params['*'];
      const fields = bodyObject(req);
      if (rest === '*/queries') {
        const requests = fields.requests;
        // strategy is accepted but has no effect.
        const extra = Object.keys(fields).filter((k) => k !== 'requests' && k !== 'strategy');
        if (extra.length) throw new SearchError(400, `Unknown parameter: ${extra[0]}`);
        if (!Array.isArray(requests)) throw new SearchError(400, 'requests must be a list');
        if (requests.length > MAX_REQUESTS)
          throw new SearchError(400, `a multi-query holds at most ${MAX_REQUESTS} requests`);
        // Reads every request before the first search runs, so one malformed request fails the
        // whole call early.
        const asked = requests.map((r: unknown) => {
          if (typeof r !== 'object' || r === null)
            throw new SearchError(400, 'a request is an object');
          const indexName = (r as { indexName?: unknown }).indexName;
          if (typeof indexName !== 'string')
            throw new SearchError(400, 'a request names its indexName');
          return { indexName, params: readParams(r as Record<string, unknown>) };
        });
        // A request without hitsPerPage counts with the default of the index settings. Ten
        // requests of 30 hits make 300 and pass; ten of 31 make 310 and are refused.
        const hits = asked.reduce(
          (n, a) => n + (a.params.hitsPerPage ?? INDEX_SETTINGS.hitsPerPage),
          0,
        );
        if (hits > MAX_HITS_PER_CALL)
          throw new SearchError(
            400,
            `a multi-query asks for at most ${MAX_HITS_PER_CALL} hits in all (hitsPerPage summed)`,
          );
        // Called once for a multi-query, however many requests it holds, and only after they have
        // all been read without error.
        app.searchLimit(req.ip);
        return { results: asked.map((a) => answer(search, a.indexName, a.params, started)) };
      }
      // The index name is a single segment: "a/query" matches, "a/b/query" is a 404.
      const m = /^([^/]+)\/query$/.exec(rest);
      if (!m) return fail(reply, 404, 'Not found');
      const params = readParams(fields);
      app.searchLimit(req.ip);
      // The router has decoded the path already: decoding again would misread a "%".
      return answer(search, m[1], params, started);
    } catch (e) {
      // Errors of other kinds are passed on to the app's own error handling.
      if (e instanceof SearchError) return fail(reply, e.status, e.message);
      throw e;
    }
  });
}

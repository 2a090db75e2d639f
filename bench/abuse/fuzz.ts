// Broken requests for the fuzzing run: real routes with wrong methods, types, encodings,
// truncated or mistyped JSON, odd query strings and oversized fields.

import { LOCAL_SEARCH_APP_ID, LOCAL_SEARCH_KEY } from '../../data/localCloudDefaults';

import { pick, type Random } from '../random';

// Each route with the method it answers; a broken request mostly keeps the method.
const ROUTES: [string, string][] = [
  ['POST', '/v1/docs/get'],
  ['POST', '/v1/docs/set'],
  ['POST', '/v1/docs/add'],
  ['POST', '/v1/docs/remove'],
  ['POST', '/v1/docs/query'],
  ['POST', '/v1/docs/count'],
  ['POST', '/v1/docs/commit'],
  ['POST', '/v1/auth/start'],
  ['POST', '/v1/auth/signin'],
  ['GET', '/v1/auth/me'],
  ['POST', '/v1/auth/signout'],
  ['PUT', '/v1/storage/object'],
  ['DELETE', '/v1/storage/object'],
  ['GET', '/v1/storage/url'],
  ['GET', '/v1/storage/o/%2B96171123456%2Fa.jpg'],
  ['POST', '/v1/push/register'],
  ['POST', '/1/indexes/All_products/query'],
  ['POST', '/1/indexes/*/queries'],
  ['POST', '/1/indexes/%25/query'],
  ['POST', '/1/indexes/%E0%A4%A/query'],
  ['GET', '/dev/sms'],
  ['POST', '/dev/push'],
  ['GET', '/health'],
];

/**
 * Drawn independently of the route and the body, so a JSON route may be told it is getting an
 * image, and a GET may carry a content type too.
 */
const TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'text/plain',
  'application/octet-stream',
  'image/png',
  'IMAGE/JPEG',
  'multipart/form-data; boundary=x',
  'application/x-www-form-urlencoded',
  '',
];

/**
 * Fourteen equally likely outcomes, with 13 falling to the default. Cases 5 and 6 stop nesting at
 * depth 40; beyond that only case 7 recurses, with a 1 in 14 chance each time, so the nesting soon
 * ends.
 */
function oddValue(r: Random, depth = 0): unknown {
  switch (Math.floor(r() * 14)) {
    case 0:
      return null;
    case 1:
      // Huge but still finite: JSON.stringify would turn Infinity into null and the large number
      // would never be sent.
      return 1e308 * (r() < 0.5 ? 1 : -1);
    case 2:
      return -1;
    case 3:
      return 'x'.repeat(Math.floor(r() * 70_000));
    case 4:
      // A NUL and a lone surrogate. JSON.stringify writes both as escapes, so the body still
      // parses and the odd text gets as far as the handler.
      return '\u0000\ud800';
    case 5:
      return depth < 40 ? [oddValue(r, depth + 1)] : [];
    case 6:
      return depth < 40 ? { a: oddValue(r, depth + 1) } : {};
    case 7:
      return { __op: 'arrayUnion', values: [oddValue(r, depth + 1)] };
    case 8:
      return { __proto__: { polluted: true }, constructor: { prototype: 1 } };
    case 9:
      return '../../etc/passwd';
    case 10:
      return true;
    case 11:
      return 9007199254740993;
    case 12:
      // A percent-encoded character cut short, on which decodeURIComponent throws.
      return '%E0%A4%A';
    default:
      return 'سيارة';
  }
}

const FIELDS = [
  'collection',
  'id',
  'data',
  'where',
  'writes',
  'phoneNumber',
  'verificationId',
  'code',
  'query',
  'params',
  'page',
  'hitsPerPage',
  'requests',
  'message',
  'op',
  'indexName',
];

// Real collection names next to malformed ones, and search params out of range or ill-formed.
const ODD_COLLECTIONS = [
  'All_products',
  '+96171123456_ads',
  'users_accounts',
  '_ads',
  '',
  '/',
  '__x__',
];
/**
 * Sent as the params string inside the JSON body, not in the address. 1e3 is 1000 to Number but 1
 * to parseInt.
 */
const ODD_PARAMS = ['page=99999999999999', 'hitsPerPage=-1', 'query=%', 'a=b&&&', 'page=1e3'];

/**
 * Kinds 0 to 4 are special bodies; 5 to 7, three draws in eight, build an object from known field
 * names. A draw of 0.7 gives floor(5.6) = 5, so an object.
 */
function oddBody(r: Random): string | Uint8Array | undefined {
  const kind = Math.floor(r() * 8);
  if (kind === 0) return undefined;
  if (kind === 1) return '{"collection": "All_products", "id": '; // truncated
  if (kind === 2) {
    const bytes = new Uint8Array(Math.floor(r() * 4096));
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(r() * 256);
    return bytes;
  }
  // Valid JSON whose root may be null, a number, a string or an array instead of the object a
  // route expects.
  if (kind === 3) return JSON.stringify(oddValue(r));
  // Balanced and valid, so it tries the parser's depth, not its syntax.
  if (kind === 4) return '['.repeat(5000) + ']'.repeat(5000);
  const body: Record<string, unknown> = {};
  // n is drawn once, before the loop. A field picked twice is overwritten, so five rounds can
  // leave fewer than five fields.
  for (let i = 0, n = 1 + Math.floor(r() * 5); i < n; i++) body[pick(r, FIELDS)] = oddValue(r);
  // These overrides run after the loop so that they replace any odd value it put in the same
  // field.
  if (r() < 0.3) body.collection = pick(r, ODD_COLLECTIONS);
  if (r() < 0.3) body.where = [[pick(r, ['phone', '', 'a"b', 'x'.repeat(300)]), oddValue(r)]];
  if (r() < 0.3)
    body.writes = [
      {
        op: pick(r, ['set', 'remove', 'merge']),
        collection: 'All_products',
        id: oddValue(r),
        data: oddValue(r),
      },
    ];
  if (r() < 0.2) body.params = pick(r, ODD_PARAMS);
  return JSON.stringify(body);
}

/**
 * Begins with its own question mark, which works because no path in ROUTES has a query already.
 */
function oddQuery(r: Random): string {
  return pick(r, [
    '',
    '?path=',
    '?path=%2B96171123456%2F..%2Fx',
    '?path=' + 'a/'.repeat(600),
    '?phoneNumber=%2B96171123456',
    '?phoneNumber=' + 'x'.repeat(100),
    '?token=&path=a',
    '?%zz=1',
    `?x-algolia-application-id=${LOCAL_SEARCH_APP_ID}&x-algolia-api-key=${LOCAL_SEARCH_KEY}`,
  ]);
}

export interface BrokenRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
}

/**
 * The request depends only on the draws from r, in this order. With a repeatable r, adding or
 * moving a draw changes every request after it.
 */
export function brokenRequest(r: Random): BrokenRequest {
  const [usual, path] = pick(r, ROUTES);
  // The second pick may land on the usual method again, so about 83% keep it: 0.8 + 0.2 / 6.
  const method = r() < 0.8 ? usual : pick(r, ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']);
  const headers: Record<string, string> = {};
  const type = pick(r, TYPES);
  if (type) headers['content-type'] = type;
  // The id and the key are drawn separately: 16% of requests carry both, 48% just one and 36%
  // neither.
  if (r() < 0.4) headers['x-algolia-application-id'] = LOCAL_SEARCH_APP_ID;
  if (r() < 0.4) headers['x-algolia-api-key'] = LOCAL_SEARCH_KEY;
  if (r() < 0.2)
    headers.authorization = pick(r, [
      'Bearer',
      'Bearer x',
      'Basic abc',
      'Bearer ' + 'y'.repeat(5000),
    ]);
  // The text "null" is what browsers send for an opaque origin.
  if (r() < 0.2) headers.origin = pick(r, ['null', 'http://localhost:9999', 'http://evil.example']);
  const body = method === 'GET' || method === 'OPTIONS' ? undefined : oddBody(r);
  return { method, path: path + oddQuery(r), headers, body };
}

import { CloudError, retryAfterSeconds } from './errors';
import type { SessionCache } from './session';

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  body?: unknown; // JSON-encoded unless it is a Blob
  contentType?: string;
}

/**
 * How long a request may take before it fails with "deadline-exceeded": a stalled connection
 * must end in an error the screen can show, never in a dialog that waits for ever.
 */
export interface TimeLimits {
  /** Every request but an upload's, and an upload's start. */
  requestMs: number;
  /** The slowest upload rate we still wait for; a bigger body gets longer. */
  uploadBytesPerSecond: number;
}

// 32 KB/s is a poor mobile connection; a 1 MB photo may take 15 s + 32 s.
export const DEFAULT_TIME_LIMITS: TimeLimits = { requestMs: 15_000, uploadBytesPerSecond: 32_768 };

export function timeLimitMs(limits: TimeLimits, uploadBytes = 0): number {
  return limits.requestMs + Math.ceil((uploadBytes / limits.uploadBytesPerSecond) * 1000);
}

/** Calls the local cloud's API with the session token; non-2xx answers become CloudErrors. */
export class Http {
  constructor(
    readonly baseUrl: string,
    private readonly session: SessionCache,
    private readonly limits: TimeLimits = DEFAULT_TIME_LIMITS,
  ) {}

  async request<T>(path: string, opts: RequestOptions = {}): Promise<T> {
    const headers: Record<string, string> = {};
    const token = await this.session.token();
    if (token) headers.authorization = `Bearer ${token}`;
    let body: BodyInit | undefined;
    let uploadBytes = 0;
    if (typeof Blob !== 'undefined' && opts.body instanceof Blob) {
      body = opts.body;
      uploadBytes = opts.body.size;
      headers['content-type'] = opts.contentType ?? (opts.body.type || 'application/octet-stream');
    } else if (opts.body !== undefined) {
      body = JSON.stringify(opts.body);
      headers['content-type'] = 'application/json';
    }
    const limitMs = timeLimitMs(this.limits, uploadBytes);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), limitMs);
    let res: Response;
    let text: string;
    try {
      res = await fetch(this.baseUrl + path, {
        method: opts.method ?? 'POST',
        headers,
        body,
        signal: abort.signal,
      });
      text = await res.text();
    } catch (e) {
      if (abort.signal.aborted)
        throw new CloudError(
          `the local cloud at ${this.baseUrl} did not answer ${path.split('?')[0]} within ${limitMs} ms`,
          'deadline-exceeded',
          0,
        );
      throw new CloudError(
        `the local cloud at ${this.baseUrl} cannot be reached: ${String(e)}`,
        'unavailable',
        0,
      );
    } finally {
      clearTimeout(timer);
    }
    let json: unknown = undefined;
    try {
      json = text ? JSON.parse(text) : undefined;
    } catch {
      // a non-JSON answer: reported below by status
    }
    if (!res.ok) {
      const info = (json ?? {}) as { error?: unknown; code?: unknown };
      const message = typeof info.error === 'string' ? info.error : `HTTP ${res.status}`;
      const code = typeof info.code === 'string' ? info.code : `http-${res.status}`;
      // A revoked session is forgotten, so the next request goes out signed out.
      if (res.status === 401 && token) await this.session.refused(token);
      throw new CloudError(
        message,
        code,
        res.status,
        retryAfterSeconds(res.headers.get('retry-after')),
      );
    }
    return json as T;
  }
}

import { CloudError } from './errors';
import type { SessionCache } from './session';

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  body?: unknown; // JSON-encoded unless it is a Blob
  contentType?: string;
}

/** Calls the local cloud's API with the session token; non-2xx answers become CloudErrors. */
export class Http {
  constructor(
    readonly baseUrl: string,
    private readonly session: SessionCache,
  ) {}

  async request<T>(path: string, opts: RequestOptions = {}): Promise<T> {
    const headers: Record<string, string> = {};
    const token = await this.session.token();
    if (token) headers.authorization = `Bearer ${token}`;
    let body: BodyInit | undefined;
    if (typeof Blob !== 'undefined' && opts.body instanceof Blob) {
      body = opts.body;
      headers['content-type'] = opts.contentType ?? (opts.body.type || 'application/octet-stream');
    } else if (opts.body !== undefined) {
      body = JSON.stringify(opts.body);
      headers['content-type'] = 'application/json';
    }
    let res: Response;
    try {
      res = await fetch(this.baseUrl + path, { method: opts.method ?? 'POST', headers, body });
    } catch (e) {
      throw new CloudError(
        `the local cloud at ${this.baseUrl} cannot be reached: ${String(e)}`,
        'unavailable',
        0,
      );
    }
    const text = await res.text();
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
      if (res.status === 401 && token) await this.session.set(null);
      throw new CloudError(message, code, res.status);
    }
    return json as T;
  }
}

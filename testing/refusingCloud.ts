// A cloud at one of its limits: requests to the given API paths are answered as the local cloud
// answers a rate (429, with retry-after), a size (413) or a time (408) limit, while every other
// request still reaches the real cloud. Replaces the global fetch until restored.
//
//   const refusing = refuseRequests('/v1/docs/commit', { status: 429, retryAfter: '120' });
//   ... press publish ...
//   refusing.restore(); expect(refusing.refused).toEqual(['/v1/docs/commit']);

export interface LimitAnswer {
  status: 429 | 413 | 408;
  /** The retry-after header, as the service writes it (seconds or a date). */
  retryAfter?: string;
}

export interface RefusingCloud {
  /** The paths answered with the refusal, in order. */
  readonly refused: string[];
  restore(): void;
}

const SERVICE_MESSAGES: Record<LimitAnswer['status'], { error: string; code: string }> = {
  429: { error: 'too many requests from this address', code: 'too-many-requests' },
  413: { error: 'a photo is at most 20971520 bytes', code: 'too-large' },
  408: { error: 'the body did not arrive in time', code: 'deadline-exceeded' },
};

export function refuseRequests(
  paths: string | readonly string[],
  answer: LimitAnswer,
): RefusingCloud {
  const matched = typeof paths === 'string' ? [paths] : paths;
  const realFetch = globalThis.fetch;
  const refused: string[] = [];
  globalThis.fetch = async (input, init) => {
    const url = new URL(
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
    );
    if (!matched.includes(url.pathname)) return realFetch(input, init);
    refused.push(url.pathname);
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (answer.retryAfter !== undefined) headers['retry-after'] = answer.retryAfter;
    return new Response(JSON.stringify(SERVICE_MESSAGES[answer.status]), {
      status: answer.status,
      headers,
    });
  };
  return {
    refused,
    restore: () => {
      globalThis.fetch = realFetch;
    },
  };
}

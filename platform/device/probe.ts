import type { NetworkProbe } from '../../data/device';

export interface ProbeTarget {
  backend: 'local' | 'firebase';
  /** Base address of the local cloud; its /health answers 200 when reachable. */
  backendUrl: string;
  /** The address checked in production (the Auth emulator's, against the emulators). */
  probeUrl: string;
}

type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

// A lookup of the probe host: [host] when the network answers, [] otherwise.
// Phones and browsers cannot resolve names directly, so a request stands in for it.
export function createProbe(target: ProbeTarget, fetchFn: Fetch = fetch): NetworkProbe {
  return {
    async lookup() {
      try {
        if (target.backend === 'local') {
          const base = target.backendUrl.replace(/\/+$/, '');
          const res = await fetchFn(`${base}/health`, { cache: 'no-store' });
          return res.status === 200 ? [new URL(base).host] : [];
        }
        // Opaque answers count: any response at all means the host resolved.
        await fetchFn(target.probeUrl, { method: 'HEAD', mode: 'no-cors' });
        return [new URL(target.probeUrl).host];
      } catch {
        return [];
      }
    },
  };
}

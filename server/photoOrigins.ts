// The origins this local cloud's photos are served at: each address of this machine at the port
// it listens on (loopback, and the network's for phones on the same Wi-Fi), and the ones named in
// the settings (a proxy's or a tunnel's). Ads may name photos at these only.
import { networkInterfaces } from 'node:os';
import type { OwnPhotoTest } from '../data/adShape';
import { ownPhotoTest } from '../data/photoAddress';

const REFRESH_MS = 60_000;

function machineHosts(): string[] {
  const hosts = ['localhost'];
  for (const list of Object.values(networkInterfaces()))
    for (const a of list ?? [])
      hosts.push(a.family === 'IPv6' ? `[${a.address.split('%')[0]}]` : a.address);
  return hosts;
}

/** The own-photo test of a server, as its listening port and the machine's addresses stand. */
export function localPhotoTest(
  listeningPort: () => number | null,
  configured: readonly string[],
  now: () => number = Date.now,
): OwnPhotoTest {
  let key = '';
  let builtAt = -Infinity;
  const named = configured.map((o) => o.replace(/\/+$/, ''));
  let test = ownPhotoTest({ localOrigins: named });
  return (url) => {
    const port = listeningPort();
    if (String(port) !== key || now() - builtAt > REFRESH_MS) {
      const listening = port === null ? [] : machineHosts().map((h) => `http://${h}:${port}`);
      test = ownPhotoTest({ localOrigins: [...listening, ...named] });
      key = String(port);
      builtAt = now();
    }
    return test(url);
  };
}

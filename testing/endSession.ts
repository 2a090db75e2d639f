// Ends a sign-in behind the app's back, the three ways the local cloud stops knowing one.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { SESSION_LIFETIME_MS } from '../server/auth/phoneAuth';
import type { LocalCloudProcess } from './startLocalCloud';

export type SessionEnd = 'revoked' | 'expired' | 'reset';

export async function endSession(
  server: LocalCloudProcess,
  how: SessionEnd,
  token: string,
): Promise<void> {
  if (how === 'revoked') {
    // A sign-out from elsewhere (another tab, an operator) with the same token.
    const r = await fetch(`${server.url}/v1/auth/signout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    if (!r.ok) throw new Error(`revoking the session: HTTP ${r.status}`);
  } else if (how === 'expired') {
    // Thirty days and a bit go by without any use of any session.
    const db = new Database(join(server.dataDir, 'cloud.sqlite'));
    try {
      db.prepare('UPDATE sessions SET renewed_at = renewed_at - ?').run(SESSION_LIFETIME_MS + 1);
    } finally {
      db.close();
    }
  } else {
    // The data folder is wiped and the cloud started again on the same address.
    await server.kill();
    rmSync(server.dataDir, { recursive: true, force: true });
    mkdirSync(server.dataDir, { recursive: true });
    const url = server.url;
    await server.restart();
    if (server.url !== url)
      throw new Error(`the reset cloud came back at ${server.url}, not ${url}`);
  }
}

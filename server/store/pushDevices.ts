/*
 * Issues random device tokens and answers questions about them straight from the push_devices
 * table, keeping none in memory.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from './database';

/** Device tokens handed out by the push channel. */
export class PushDevices {
  constructor(private readonly db: Db) {}

  register(): string {
    // 24 bytes make 32 base64url characters without padding, so a token is 38 long.
    const token = 'local-' + randomBytes(24).toString('base64url');
    this.db
      .prepare('INSERT INTO push_devices (token, created_at) VALUES (?, ?)')
      .run(token, Date.now());
    return token;
  }

  has(token: string): boolean {
    return this.db.prepare('SELECT 1 FROM push_devices WHERE token = ?').get(token) !== undefined;
  }

  count(): number {
    return (this.db.prepare('SELECT count(*) AS n FROM push_devices').get() as { n: number }).n;
  }
}

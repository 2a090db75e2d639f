// Publishing ads with 100,000 saved alerts against the same publishing with none, on local
// clouds of this run: the commit's p99 as a ratio, and for an ad that wakes 2,000 alerts, the
// time from its commit's answer until every push is out.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { alertDoc, alertsCollection, devicesCollection } from '../../data/alerts/alert';
import { ALL_PRODUCTS } from '../../data/names';
import { buildServer } from '../../server/app';
import { baseAd, idOf } from '../../testing/ads';
import { sessionTokenOver } from '../../testing/phoneSignIn';
import { ms, summary } from '../cloud/stats';

const ALERTS = 100_000;
const PER_USER = 20;
const GROUPS = 50; // each word is the alert of 2,000 users' alerts
const ROUNDS = Number(process.env.BENCH_ROUNDS || 200);
const ADS_PER_SELLER = 50;
const COMMIT_GOAL = 1.2;
const PUSH_GOAL_MS = 2000;

const word = (g: number) => `kwa${g}z`;

async function cloud(dir: string, seed: boolean) {
  const build = () => buildServer({ dataDir: dir, log: () => {}, rateLimits: false });
  if (seed) {
    const app = await build();
    let writes = [];
    for (let i = 0; i < ALERTS; i++) {
      const user = `+9617${String(Math.floor(i / PER_USER)).padStart(7, '0')}`;
      const data = alertDoc({ words: word(i % GROUPS) }, 0);
      writes.push({ op: 'set' as const, collection: alertsCollection(user), id: `a${i}`, data });
      if (i % PER_USER === 0) {
        const token = app.devices.register();
        writes.push({
          op: 'set' as const,
          collection: devicesCollection(user),
          id: token,
          data: { platform: 'web' },
        });
      }
      if (writes.length >= 400) {
        app.docs.writeUnchecked(writes);
        writes = [];
      }
    }
    app.docs.writeUnchecked(writes);
    await app.close();
  }
  // Opened afresh: the alerts are read into the index at start, as after a restart.
  const app = await build();
  let sent = 0;
  const realPushTo = app.hub.pushTo.bind(app.hub);
  app.hub.pushTo = (token, message) => {
    sent++;
    return realPushTo(token, message);
  };
  return { app, sent: () => sent };
}

async function run(label: string, seed: boolean) {
  const dir = mkdtempSync(join(tmpdir(), 'korvo-bench-alerts-'));
  try {
    const t0 = performance.now();
    const { app, sent } = await cloud(dir, seed);
    const ready = performance.now() - t0;
    const tokens = new Map<string, string>();
    const tokenOf = async (seller: string) => {
      let t = tokens.get(seller);
      if (!t) {
        t = await sessionTokenOver(async (method, path, body) => {
          const r = await app.inject({ method, url: path, payload: body as object });
          return { status: r.statusCode, body: r.body ? (r.json() as unknown) : null };
        }, seller);
        tokens.set(seller, t);
      }
      return t;
    };
    const commits: number[] = [];
    const pushes: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const seller = `+9617099${String(Math.floor(i / ADS_PER_SELLER)).padStart(4, '0')}`;
      const token = await tokenOf(seller);
      const ad = baseAd(seller, { ads_name: `${word(i % GROUPS)} ${i}`, ads_price: '100$' });
      const before = sent();
      const c0 = performance.now();
      const r = await app.inject({
        method: 'POST',
        url: '/v1/docs/set',
        headers: { authorization: `Bearer ${token}` },
        payload: { collection: ALL_PRODUCTS, id: idOf(ad), data: ad },
      });
      const c1 = performance.now();
      if (r.statusCode !== 200) throw new Error(`publish refused: ${r.body}`);
      commits.push(c1 - c0);
      await app.alerts.idle();
      // Wait for the turn the commit queued the matching on.
      await new Promise((resolve) => setImmediate(resolve));
      await app.alerts.idle();
      // The first ad of each word finds its 2,000 alerts uncapped.
      if (seed && i < GROUPS) {
        const out = sent() - before;
        if (out < ALERTS / GROUPS / PER_USER) throw new Error(`only ${out} pushes out`);
        pushes.push(performance.now() - c1);
      }
    }
    await app.close();
    const s = summary(commits);
    console.log(
      `${label}: ready in ${ms(ready)}; commit p50 ${ms(s.p50)} p99 ${ms(s.p99)} (n=${s.n})` +
        (pushes.length
          ? `; pushes out p50 ${ms(summary(pushes).p50)} max ${ms(Math.max(...pushes))}`
          : ''),
    );
    return { p99: s.p99, pushMax: pushes.length ? Math.max(...pushes) : 0 };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const none = await run('no alerts', false);
  const many = await run(`${ALERTS} alerts`, true);
  const ratio = many.p99 / none.p99;
  console.log(
    `commit p99 ratio ${ratio.toFixed(2)} (goal ≤ ${COMMIT_GOAL}); slowest push wave ${ms(many.pushMax)} (goal ≤ ${PUSH_GOAL_MS} ms)`,
  );
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

// Publishing ads beside 100,000 saved alerts against the same publishing with none, on two local
// clouds of this run that take turns ad by ad (so a busy moment of the machine falls on both):
// the commit's p99 as a ratio, and the time from a commit's answer until its matches are counted
// and its pushes are out (2,000 alerts per ad). Repeated BENCH_RUNS times.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { alertDoc, alertsCollection, devicesCollection } from '../../data/alerts/alert';
import { HOUR_MS } from '../../data/alerts/alertPushes';
import { ALL_PRODUCTS } from '../../data/names';
import { buildServer } from '../../server/app';
import { baseAd, idOf } from '../../testing/ads';
import { sessionTokenOver } from '../../testing/phoneSignIn';
import { ms, summary } from '../cloud/stats';

const ALERTS = 100_000;
const PER_USER = 20;
const GROUPS = 50; // each word is the alert of 2,000 users
const WOKEN = ALERTS / GROUPS;
const RUNS = Number(process.env.BENCH_RUNS || 5);
// A p99 of a thousand commits is their tenth slowest: steadier on a busy machine than of a few
// hundred, where one stall of the machine moves it.
const ROUNDS = Number(process.env.BENCH_ROUNDS || 1000);
const ADS_PER_SELLER = 50;
const COMMIT_GOAL = 1.2;
const PUSH_GOAL_MS = 2000;

const word = (g: number) => `kwa${g}z`;

type App = Awaited<ReturnType<typeof buildServer>>;

function seed(app: App): void {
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
}

// Each run starts an hour after the one before, so the hourly cap lets its first ads through.
let clock = Date.now();
const now = () => clock;

async function cloud(seeded: boolean) {
  const dir = mkdtempSync(join(tmpdir(), 'korvo-bench-alerts-'));
  const build = () => buildServer({ dataDir: dir, log: () => {}, rateLimits: false, now });
  if (seeded) {
    const first = await build();
    seed(first);
    await first.close();
  }
  // Opened afresh: the alerts are read into the index at start, as after a restart.
  const t0 = performance.now();
  const app = await build();
  const ready = performance.now() - t0;
  // Pushes of ads only: the hour's sums go out on a timer of their own.
  let sent = 0;
  const realPushTo = app.hub.pushTo.bind(app.hub);
  app.hub.pushTo = (token, message) => {
    if ((message.data as { ad_id?: string } | undefined)?.ad_id) sent++;
    return realPushTo(token, message);
  };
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
  const close = async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  };
  return { app, ready, sent: () => sent, tokenOf, close };
}
type Cloud = Awaited<ReturnType<typeof cloud>>;

/** Publishes ad `n`; the commit's time, and the time until its matches are all handled. */
async function publish(
  c: Cloud,
  n: number,
): Promise<{ commit: number; out: number; sent: number }> {
  const seller = `+9617099${String(Math.floor(n / ADS_PER_SELLER)).padStart(4, '0')}`;
  const token = await c.tokenOf(seller);
  const ad = baseAd(seller, { ads_name: `${word(n % GROUPS)} ${n}`, ads_price: '100$' });
  const before = c.sent();
  const c0 = performance.now();
  const r = await c.app.inject({
    method: 'POST',
    url: '/v1/docs/set',
    headers: { authorization: `Bearer ${token}` },
    payload: { collection: ALL_PRODUCTS, id: idOf(ad), data: ad },
  });
  const c1 = performance.now();
  if (r.statusCode !== 200) throw new Error(`publish refused: ${r.body}`);
  await c.app.alerts.idle();
  return { commit: c1 - c0, out: performance.now() - c1, sent: c.sent() - before };
}

async function main() {
  const none = await cloud(false);
  const many = await cloud(true);
  console.log(`ready in ${ms(none.ready)} (no alerts), ${ms(many.ready)} (${ALERTS} alerts)`);
  const ratios: number[] = [];
  const waves: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      clock += HOUR_MS;
      const commits = { none: [] as number[], many: [] as number[] };
      const outs: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const n = run * ROUNDS + i;
        // Alternating which goes first, so neither always follows the other's work.
        const order = i % 2 === 0 ? ([none, many] as const) : ([many, none] as const);
        for (const c of order) {
          const r = await publish(c, n);
          if (c === none) commits.none.push(r.commit);
          else {
            commits.many.push(r.commit);
            outs.push(r.out);
            // The first ad of each word finds its 2,000 alerts under the hour's cap.
            if (i < GROUPS && r.sent !== WOKEN)
              throw new Error(`ad ${n}: ${r.sent} pushes out, ${WOKEN} expected`);
          }
        }
      }
      const a = summary(commits.none);
      const b = summary(commits.many);
      const o = summary(outs);
      ratios.push(b.p99 / a.p99);
      waves.push(Math.max(...outs));
      console.log(
        `run ${run + 1}: commit p99 ${ms(a.p99)} none, ${ms(b.p99)} with alerts ` +
          `(p50 ${ms(a.p50)}, ${ms(b.p50)}; n=${b.n}); ratio ${(b.p99 / a.p99).toFixed(2)}; ` +
          `matches handled p50 ${ms(o.p50)} max ${ms(Math.max(...outs))}; ` +
          `load ${loadavg()[0].toFixed(2)}`,
      );
    }
  } finally {
    await none.close();
    await many.close();
  }
  const spread = (v: number[], f: (x: number) => string) =>
    `${f(Math.min(...v))}–${f(Math.max(...v))}`;
  console.log(
    `${RUNS} runs: commit p99 ratio ${spread(ratios, (x) => x.toFixed(2))} (goal ≤ ${COMMIT_GOAL}); ` +
      `slowest wave ${spread(waves, ms)} (goal ≤ ${PUSH_GOAL_MS} ms)`,
  );
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

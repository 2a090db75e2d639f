// The local cloud against a hostile client: guesses at one number, /health while heavy
// requests are in flight, stalled and trickling uploads, new clients under 200 writers and 500
// subscribers, a victim's code under a flood of starts, a week of a stranger's lockout
// attempts, and a fuzzing run.
// Each figure prints beside its goal; the run fails when a goal is missed.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { LOCAL_SEARCH_APP_ID, LOCAL_SEARCH_KEY } from '../../data/localCloudDefaults';
import { buildServer } from '../../server/app';
import { startLocalCloud, type LocalCloudProcess } from '../../testing/startLocalCloud';
import { rng } from '../random';
import { brokenRequest } from './fuzz';
import { lockoutWeek } from './lockoutWeek';
import { newClientsUnderWriters, stalledUploads } from './crowd';
import { readersAndSockets } from './reads';

const VICTIM = '+96171123456';
let missed = 0;

function report(what: string, value: number, unit: string, goal: string, ok: boolean): void {
  if (!ok) missed++;
  console.log(`${what}: ${value} ${unit} (goal ${goal})${ok ? '' : '  <-- MISSED'}`);
}

async function post(
  url: string,
  body: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await r.text();
  let json: Record<string, unknown> = {};
  try {
    json = text ? (JSON.parse(text) as Record<string, unknown>) : {};
  } catch {
    // not JSON: the status says enough
  }
  return { status: r.status, json };
}

function rssMiB(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

/** 32 clients, each starting a fresh verification and guessing, for 30 s. */
async function guessesAtOneNumber(server: LocalCloudProcess): Promise<void> {
  const until = performance.now() + 30_000;
  let evaluated = 0;
  let refused = 0;
  let signedIn = 0;
  const client = async (k: number) => {
    let n = k * 31_250; // each client walks its own part of the code space
    while (performance.now() < until) {
      const s = await post(`${server.url}/v1/auth/start`, { phoneNumber: VICTIM });
      if (s.status !== 200) {
        refused++;
        await new Promise((r) => setTimeout(r, 20));
      }
      const verificationId = (s.json.verificationId as string) ?? 'none';
      for (let i = 0; i < 5 && performance.now() < until; i++) {
        const code = String(n++ % 1_000_000).padStart(6, '0');
        const g = await post(`${server.url}/v1/auth/signin`, { verificationId, code });
        if (g.json.code === 'ERROR_INVALID_VERIFICATION_CODE') evaluated++;
        else if (g.status === 200) signedIn++;
        else refused++;
      }
    }
  };
  await Promise.all(Array.from({ length: 32 }, (_, k) => client(k)));
  report(
    'guesses evaluated at one number in 30 s by 32 clients',
    evaluated,
    'guesses',
    '<= 20',
    evaluated <= 20 && signedIn === 0,
  );
  console.log(`  refused with 429: ${refused}; signed in: ${signedIn}`);
}

/** /health, timed while a 100,000-word search and a 20 MiB binary body are in flight. */
async function healthUnderLoad(server: LocalCloudProcess): Promise<void> {
  const headers = {
    'x-algolia-application-id': LOCAL_SEARCH_APP_ID,
    'x-algolia-api-key': LOCAL_SEARCH_KEY,
  };
  const before = rssMiB(server.pid);
  let peak = before;
  const words = Array.from({ length: 100_000 }, (_, i) => `كلمة${i}`).join(' ');
  // The most words a search body may carry (64 KiB): answered, its words past 32 ignored.
  const most = Array.from({ length: 7_000 }, (_, i) => `w${i}`).join(' ');
  const heavy = [
    fetch(`${server.url}/1/indexes/All_products/query`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ query: most }),
    }).then((r) => r.status),
    fetch(`${server.url}/1/indexes/All_products/query`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ query: words }),
    }).then((r) => r.status),
    fetch(`${server.url}/1/indexes/All_products/query`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/octet-stream' },
      body: new Uint8Array(20 * 1024 * 1024).fill(7),
    }).then((r) => r.status),
  ];
  const latencies: number[] = [];
  let done = false;
  const all = Promise.all(heavy).finally(() => (done = true));
  const deadline = performance.now() + 10_000;
  while ((!done || latencies.length < 20) && performance.now() < deadline) {
    const t = performance.now();
    await fetch(`${server.url}/health`);
    latencies.push(performance.now() - t);
    peak = Math.max(peak, rssMiB(server.pid));
  }
  const statuses = await all;
  const worst = Math.max(...latencies);
  report(
    '/health worst latency with the heavy requests in flight',
    Math.round(worst),
    'ms',
    '<= 500',
    worst <= 500,
  );
  report(
    'memory growth of the server',
    Math.round(peak - before),
    'MB',
    '<= 200',
    peak - before <= 200,
  );
  console.log(
    `  heavy requests answered ${statuses.join(', ')}; ${latencies.length} /health calls`,
  );
}

/** 20,000 starts for other numbers (from many addresses), then the victim's code. */
async function victimAfterFlood(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvo-bench-abuse-'));
  const app = await buildServer({ dataDir });
  try {
    const start = (phoneNumber: string, remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/v1/auth/start',
        payload: { phoneNumber },
        remoteAddress,
      });
    const v = await start(VICTIM, '10.0.0.1');
    const code = (
      await app.inject({ method: 'GET', url: `/dev/sms?phoneNumber=%2B${VICTIM.slice(1)}` })
    ).json().code;
    const t = performance.now();
    let accepted = 0;
    for (let i = 0; i < 20_000; i++) {
      const r = await start(
        `+96170${String(i).padStart(6, '0')}`,
        `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
      );
      if (r.statusCode === 200) accepted++;
    }
    const secs = (performance.now() - t) / 1000;
    const signIn = await app.inject({
      method: 'POST',
      url: '/v1/auth/signin',
      payload: { verificationId: v.json().verificationId, code },
      remoteAddress: '10.0.0.1',
    });
    const ok = signIn.statusCode === 200;
    report(
      "victim's valid code after 20,000 starts for other numbers",
      ok ? 1 : 0,
      ok ? '(accepted)' : '(refused)',
      'accepted',
      ok,
    );
    console.log(
      `  ${accepted} starts accepted in ${secs.toFixed(1)} s; held in memory: ${JSON.stringify(app.auth.held)}`,
    );
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Twenty weeks of a stranger's lockout attempts (one address, then 1,000), on a moved clock;
 * then twenty of a stranger asking for every code it may, to use up the number's day.
 */
function lockoutWeeks(): void {
  const runs: [number, boolean][] = [
    [1, true],
    [1000, true],
    [2, false],
    [1000, false],
  ];
  for (const [addresses, guesses] of runs) {
    let tries = 0;
    let signedIn = 0;
    let worstDay = 0;
    let requests = 0;
    for (let seed = 1; seed <= 20; seed++) {
      const w = lockoutWeek(addresses, seed, guesses);
      tries += w.ownerTries;
      signedIn += w.ownerSignedIn;
      worstDay = Math.max(worstDay, ...w.guessesPerDay);
      requests += w.strangerRequests;
    }
    const from = addresses === 1 ? 'one address' : `${addresses} addresses`;
    const share = Math.round((1000 * signedIn) / tries) / 10;
    const what = guesses
      ? `owner's sign-ins taken during a stranger's lockout week (${from})`
      : `owner's sign-ins taken while a stranger asks for every code it may (${from})`;
    // Against one address, or codes asked from any number of them, the owner is promised a way
    // in; against guesses from many, the figure is shown.
    if (addresses === 1 || !guesses) report(what, share, `% of ${tries}`, '>= 95', share >= 95);
    else console.log(`${what}: ${share} % of ${tries}`);
    if (guesses)
      report(
        `wrong codes compared at the number on its worst day (${from})`,
        worstDay,
        'guesses',
        '<= 20',
        worstDay <= 20,
      );
    console.log(`  the stranger sent ${Math.round(requests / 20)} requests a week`);
  }
}

/** 10,000 broken requests: none may answer 5xx. */
async function fuzz(server: LocalCloudProcess): Promise<void> {
  const random = rng(2026);
  // Half the requests carry a real session, so the writes get past the sign-in check.
  const signedIn = await server.signIn(VICTIM);
  let fiveXX = 0;
  const byStatus = new Map<number, number>();
  const samples: string[] = [];
  for (let i = 0; i < 10_000; i += 16) {
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        const req = brokenRequest(random);
        let status = 0;
        try {
          const r = await fetch(server.url + req.path, {
            method: req.method,
            headers:
              signedIn && random() < 0.5
                ? { ...req.headers, authorization: `Bearer ${signedIn}` }
                : req.headers,
            body: req.body as BodyInit | undefined,
          });
          await r.arrayBuffer();
          status = r.status;
        } catch {
          status = -1; // refused at the socket (a malformed request line): not an answer
        }
        byStatus.set(status, (byStatus.get(status) ?? 0) + 1);
        if (status >= 500) {
          fiveXX++;
          if (samples.length < 5)
            samples.push(`${req.method} ${req.path.slice(0, 80)} → ${status}`);
        }
      }),
    );
  }
  report('answers of 5xx over 10,000 broken requests', fiveXX, 'answers', '0', fiveXX === 0);
  console.log(
    `  by status: ${[...byStatus]
      .sort((a, b) => a[0] - b[0])
      .map(([s, n]) => `${s}×${n}`)
      .join(' ')}`,
  );
  for (const s of samples) console.log(`  ${s}`);
  const internal = server
    .output()
    .split('\n')
    .filter((l) => l.startsWith('internal error')).length;
  if (internal) console.log(`  the server logged ${internal} internal errors`);
}

async function main(): Promise<void> {
  const strict = await startLocalCloud({ env: { KORVO_RATE_LIMITS: 'on' } });
  try {
    await guessesAtOneNumber(strict);
    await healthUnderLoad(strict);
  } finally {
    await strict.stop();
  }
  // A fresh one: the guesses above used this address's sign-ins for the hour.
  const uploads = await startLocalCloud({ env: { KORVO_RATE_LIMITS: 'on' } });
  try {
    await stalledUploads(uploads, report);
  } finally {
    await uploads.stop();
  }
  const readers = await startLocalCloud({ env: { KORVO_RATE_LIMITS: 'on' } });
  try {
    await readersAndSockets(readers, report);
  } finally {
    await readers.stop();
  }
  // 500 subscribers from this machine's one address: past the per-address caps, so off here.
  const busy = await startLocalCloud();
  try {
    await newClientsUnderWriters(busy, report);
  } finally {
    await busy.stop();
  }
  await victimAfterFlood();
  lockoutWeeks();
  // The fuzzing run goes past the limits, so it reaches the code behind them.
  const open = await startLocalCloud();
  try {
    await fuzz(open);
  } finally {
    await open.stop();
  }
  process.exit(missed ? 1 : 0);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

// Google's Firestore emulator (a Java program of the Google Cloud SDK), with the rules loaded:
// the same engine production runs, for every transport (gRPC and the browser's WebChannel).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, join } from 'node:path';

const JAR_IN_SDK = join('platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
/** A setting naming the jar, for an SDK in a place of its own. */
export const JAR_SETTING = 'FIRESTORE_EMULATOR_JAR';

export type Found = { path: string } | { missing: string };

/** The java to run: $JAVA_HOME/bin/java, else the one on the PATH. */
export function findJava(env: NodeJS.ProcessEnv = process.env): Found {
  const java = env.JAVA_HOME ? join(env.JAVA_HOME, 'bin', 'java') : 'java';
  const probe = spawnSync(java, ['-version'], { stdio: 'ignore', timeout: 10_000 });
  if (probe.error || probe.status !== 0)
    return { missing: `Java (no working ${java}; install openjdk-17-jre-headless)` };
  return { path: java };
}

function sdkRootFromGcloud(): string | null {
  const out = spawnSync('gcloud', ['info', '--format=value(installation.sdk_root)'], {
    encoding: 'utf8',
    timeout: 20_000,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const root = out.status === 0 ? out.stdout.trim() : '';
  return root || null;
}

/** The emulator's jar: the setting, else the Cloud SDK's usual folders, else the one gcloud
 * names (slower: gcloud takes seconds to answer). */
export function findFirestoreJar(env: NodeJS.ProcessEnv = process.env): Found {
  const set = env[JAR_SETTING];
  if (set)
    return existsSync(set) ? { path: set } : { missing: `${JAR_SETTING}=${set} (no such file)` };
  const roots = [
    '/usr/lib/google-cloud-sdk',
    '/usr/share/google-cloud-sdk',
    '/opt/google-cloud-sdk',
    join(homedir(), 'google-cloud-sdk'),
  ];
  for (const root of [...roots, sdkRootFromGcloud]) {
    const dir = typeof root === 'function' ? root() : root;
    if (dir && existsSync(join(dir, JAR_IN_SDK))) return { path: join(dir, JAR_IN_SDK) };
  }
  return {
    missing:
      "Google's Firestore emulator (the Cloud SDK's cloud-firestore-emulator component; " +
      `or set ${JAR_SETTING})`,
  };
}

/** What is missing for Google's emulator, or null when both Java and the jar are here. */
export function googleFirestoreMissing(env: NodeJS.ProcessEnv = process.env): string | null {
  const missing = [findJava(env), findFirestoreJar(env)].flatMap((f) =>
    'missing' in f ? [f.missing] : [],
  );
  return missing.length > 0 ? `missing: ${missing.join(' and ')}` : null;
}

export class RulesRefused extends Error {}

/** Loads a rules file into a running emulator; a file that does not compile is refused with
 * its line and column ("firestore.rules:10:26 Unexpected '{'."). */
export async function loadRules(
  host: string,
  port: number,
  projectId: string,
  rulesFile: string,
): Promise<void> {
  const name = basename(rulesFile);
  const res = await fetch(
    `http://${host}:${port}/emulator/v1/projects/${projectId}:securityRules`,
    {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        rules: { files: [{ name, content: readFileSync(rulesFile, 'utf8') }] },
      }),
    },
  );
  const body = (await res.json().catch(() => ({}))) as {
    error?: { message?: string };
    issues?: { sourcePosition: { line: number; column: number }; description: string }[];
  };
  if (!res.ok) {
    // "Error compiling rules:\nL10:26 Unexpected '{'." — each line becomes file:line:column.
    const lines = (body.error?.message ?? `HTTP ${res.status}`)
      .split('\n')
      .filter((l) => !/^Error compiling rules/.test(l))
      .map((l) => l.replace(/^L(\d+):(\d+) /, `${name}:$1:$2 `));
    throw new RulesRefused(`${name} does not compile:\n${lines.join('\n')}`);
  }
  const problems = (body.issues ?? []).map(
    (i) => `${name}:${i.sourcePosition.line}:${i.sourcePosition.column} ${i.description}`,
  );
  if (problems.length > 0) throw new RulesRefused(`${name} has problems:\n${problems.join('\n')}`);
}

export interface GoogleFirestore {
  port: number;
  stop(): Promise<void>;
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(1000) })).ok;
  } catch {
    return false;
  }
}

/** Starts the emulator on host:port and loads the rules; resolves once both are done. */
export async function startGoogleFirestore(opts: {
  java: string;
  jar: string;
  host: string;
  port: number;
  projectId: string;
  rulesFile: string;
  /** host:port of a Functions emulator that receives the document events. */
  functionsEmulator?: string;
}): Promise<GoogleFirestore> {
  const { host, port, projectId } = opts;
  const child = spawn(
    opts.java,
    [
      '-Duser.language=en',
      '-cp',
      opts.jar,
      MAIN_CLASS,
      `--host=${host}`,
      `--port=${port}`,
      `--project_id=${projectId}`,
      '--single_project_mode=true',
      ...(opts.functionsEmulator ? [`--functions_emulator=${opts.functionsEmulator}`] : []),
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  const keep = (chunk: Buffer) => {
    out = (out + chunk.toString()).slice(-4000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // A Java emulator left behind would hold the port for every later run.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  void exited.then(() => process.off('exit', killOnExit));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(killer);
  };
  try {
    const started = Date.now();
    while (!(await answers(`http://${host}:${port}/`))) {
      if (child.exitCode !== null) throw new Error(`the Firestore emulator exited:\n${out}`);
      if (Date.now() - started > 60_000)
        throw new Error(`the Firestore emulator did not answer in 60 s:\n${out}`);
      await new Promise((r) => setTimeout(r, 200));
    }
    await loadRules(host, port, projectId, opts.rulesFile);
    return { port, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

/** Every document of the project gone, rules kept (between tests sharing one emulator). */
export async function clearDocuments(host: string, port: number, projectId: string) {
  const res = await fetch(
    `http://${host}:${port}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  if (!res.ok) throw new Error(`clearing the Firestore emulator: HTTP ${res.status}`);
}

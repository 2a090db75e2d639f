// The default (local) phone bundle must carry neither Firebase SDK, so Expo Go can load it:
// `expo export` for Android without bytecode, then the packages its source map names.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { originOf } from './bundleMakeup';

/** `expo export` of the app in `cwd` (the blank reference app too), quietly; throws when it fails. */
export function expoExport(o: {
  root: string;
  cwd: string;
  platform: 'android' | 'ios' | 'web';
  outDir: string;
  env?: NodeJS.ProcessEnv;
  extra?: string[];
}): void {
  const cli = join(o.root, 'node_modules', 'expo', 'bin', 'cli');
  const args = ['export', '--platform', o.platform, '--output-dir', o.outDir, '--source-maps'];
  const env = o.env ?? { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' };
  const r = spawnSync(process.execPath, [cli, ...args, ...(o.extra ?? [])], {
    cwd: o.cwd,
    env,
    stdio: 'ignore',
  });
  if (r.status !== 0) throw new Error(`${o.platform} export failed (exit ${r.status ?? r.signal})`);
}

const SDK = /^(firebase|@firebase\/|@react-native-firebase\/)/;

/** The packages (and project folders) a native export's bundles are made of. */
export function nativeBundleOrigins(outDir: string, platform: 'android' | 'ios'): Set<string> {
  const jsDir = join(outDir, '_expo', 'static', 'js', platform);
  const origins = new Set<string>();
  for (const f of readdirSync(jsDir).filter((n) => n.endsWith('.js.map'))) {
    const map = JSON.parse(readFileSync(join(jsDir, f), 'utf8')) as { sources: string[] };
    for (const s of map.sources) origins.add(originOf(s));
  }
  return origins;
}

/** Exports the local Android bundle and lists the Firebase packages in it (none expected). */
export function firebaseInLocalNativeBundle(root: string): string[] {
  const outDir = join(root, 'bench', '.out', 'android');
  rmSync(outDir, { recursive: true, force: true });
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' };
  delete env.EXPO_PUBLIC_BACKEND;
  expoExport({ root, cwd: root, platform: 'android', outDir, env, extra: ['--no-bytecode'] });
  const origins = nativeBundleOrigins(outDir, 'android');
  // A map that names no package at all would make the check pass for nothing.
  if (!origins.has('react-native')) throw new Error('the android source map names no packages');
  return [...origins].filter((o) => SDK.test(o)).sort();
}

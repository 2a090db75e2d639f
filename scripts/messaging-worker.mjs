// The Firebase web build's push service worker: platform/firebase/messagingWorker.ts bundled
// into <outDir>/firebase-messaging-sw.js, with the Firebase settings of this build written in.
import { buildSync } from 'esbuild';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const WORKER_FILE = 'firebase-messaging-sw.js';

/** The "firebase" settings of the app config, as the app reads them (app.json "extra"). */
function firebaseSettings() {
  const { getConfig } = createRequire(import.meta.url)('expo/config');
  const extra = getConfig(root, { skipSDKVersionRequirement: true }).exp.extra ?? {};
  return typeof extra.firebase === 'object' && extra.firebase !== null ? extra.firebase : {};
}

/** Writes the worker in a Firebase build; other builds have no push on the web. */
export function writeMessagingWorker(outDir, env = process.env) {
  if (env.EXPO_PUBLIC_BACKEND !== 'firebase') return false;
  buildSync({
    entryPoints: [join(root, 'platform', 'firebase', 'messagingWorker.ts')],
    outfile: join(outDir, WORKER_FILE),
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    legalComments: 'none',
    logLevel: 'warning',
    define: {
      __FIREBASE_SETTINGS__: JSON.stringify(firebaseSettings()),
      __FIREBASE_EMULATOR_HOST__: JSON.stringify(env.EXPO_PUBLIC_FIREBASE_EMULATOR_HOST ?? ''),
    },
  });
  return true;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const outDir = process.argv[2] ?? join(root, 'dist');
  if (!writeMessagingWorker(outDir, { ...process.env, EXPO_PUBLIC_BACKEND: 'firebase' }))
    process.exit(1);
  console.log(`wrote ${join(outDir, WORKER_FILE)}`);
}

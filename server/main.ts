// The local cloud as a process: `npm start` runs it (after building the web app).
import { resolve } from 'node:path';
import { LOCAL_CLOUD_PORT } from '../data/localCloudDefaults';
import { buildServer } from './app';

/**
 * Default folders hang off the parent of this module's directory, so they don't depend on where
 * the process was started; a relative path set in the environment resolves against the working
 * directory instead.
 */
const root = resolve(__dirname, '..');
const env = process.env;

/**
 * The empty check must come first, because Number('') is 0 and a blank PORT would then mean any
 * free port. Number also refuses trailing text: "80a" becomes NaN and exits with 2, where parseInt
 * would give 80.
 */
function port(text: string | undefined): number {
  if (text === undefined || text === '') return LOCAL_CLOUD_PORT;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`PORT must be a port number (0 for any free port), not "${text}"`);
    process.exit(2);
  }
  return n;
}

/**
 * Unset or empty means on, so a switch has to be turned off explicitly. Matching is exact: "true"
 * or "ON" ends the process.
 */
function onOff(name: string, text: string | undefined): boolean {
  if (text === undefined || text === '' || text === '1' || text === 'on') return true;
  if (text === '0' || text === 'off') return false;
  console.error(`${name} is 1 or on, 0 or off, not "${text}"`);
  process.exit(2);
}

/** Origins as a browser sends them: scheme, host and port, comma-separated. */
// "hosted" searches as the hosted service would with our settings, to measure the production path.
function searchMode(text: string | undefined): 'local' | 'hosted' {
  if (text === undefined || text === '' || text === 'local') return 'local';
  if (text === 'hosted') return 'hosted';
  console.error(`KORVO_SEARCH_MODE is local or hosted, not "${text}"`);
  process.exit(2);
}

function origins(name: string, text: string | undefined): string[] {
  const list = (text ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const o of list) {
    if (!/^https?:\/\/[^/\s]+$/.test(o.replace(/\/$/, ''))) {
      console.error(`${name} holds "${o}", which is not an origin like http://localhost:8081`);
      process.exit(2);
    }
  }
  return list;
}

async function main(): Promise<void> {
  // The arguments are evaluated first, so a bad value in one of these settings exits before
  // buildServer runs; PORT is parsed only afterwards.
  const app = await buildServer({
    dataDir: resolve(env.KORVO_DATA_DIR || resolve(root, '.korvo')),
    webDir: resolve(env.KORVO_WEB_DIR || resolve(root, 'dist')),
    searchAppId: env.KORVO_SEARCH_APP_ID || undefined,
    searchKey: env.KORVO_SEARCH_KEY || undefined,
    searchAdminKey: env.KORVO_SEARCH_ADMIN_KEY || undefined,
    searchMode: searchMode(env.KORVO_SEARCH_MODE),
    allowedOrigins: origins('KORVO_ALLOWED_ORIGINS', env.KORVO_ALLOWED_ORIGINS),
    photoOrigins: origins('KORVO_PHOTO_ORIGINS', env.KORVO_PHOTO_ORIGINS),
    devEndpoints: onOff('KORVO_DEV_ENDPOINTS', env.KORVO_DEV_ENDPOINTS),
    rateLimits: onOff('KORVO_RATE_LIMITS', env.KORVO_RATE_LIMITS),
    log: (line) => console.log(line),
  });
  await app.listen({ port: port(env.PORT), host: env.HOST || '127.0.0.1' });
  // With PORT=0 the system picks the port, so the real one is known only after listen resolves.
  const address = app.server.address();
  const actual = typeof address === 'object' && address ? address.port : port(env.PORT);
  console.log(`Korvo Zint local cloud: http://localhost:${actual}`);
  console.log('SMS sign-in codes are printed on this console, one line per code.');

  // Repeated signals must not start a second close. Handling them also replaces Node's default
  // termination, hence the explicit exits below.
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing the local cloud`);
    app.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error('closing failed:', e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// Failures while building or listening, such as a port already in use, end here with 1; refused
// settings exit with 2.
main().catch((e: unknown) => {
  console.error('the local cloud could not start:', e instanceof Error ? e.message : e);
  process.exit(1);
});

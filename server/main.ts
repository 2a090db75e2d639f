// The local cloud as a process: `npm start` runs it (after building the web app).
import { resolve } from 'node:path';
import { buildServer } from './app';

const root = resolve(__dirname, '..');
const env = process.env;

function port(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`PORT must be a port number (0 for any free port), not "${text}"`);
    process.exit(2);
  }
  return n;
}

async function main(): Promise<void> {
  const app = await buildServer({
    dataDir: resolve(env.KORVO_DATA_DIR || resolve(root, '.korvo')),
    webDir: resolve(env.KORVO_WEB_DIR || resolve(root, 'dist')),
    searchAppId: env.KORVO_SEARCH_APP_ID || undefined,
    searchKey: env.KORVO_SEARCH_KEY || undefined,
    log: (line) => console.log(line),
  });
  await app.listen({ port: port(env.PORT), host: env.HOST || '127.0.0.1' });
  const address = app.server.address();
  const actual = typeof address === 'object' && address ? address.port : port(env.PORT);
  console.log(`Korvo Zint local cloud: http://localhost:${actual}`);
  console.log('SMS sign-in codes are printed on this console, one line per code.');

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

main().catch((e: unknown) => {
  console.error('the local cloud could not start:', e instanceof Error ? e.message : e);
  process.exit(1);
});

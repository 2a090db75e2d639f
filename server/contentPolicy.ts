// The served app's Content-Security-Policy: scripts only from this origin (and the page's own
// inline scripts, by hash), no framing by other sites, and network and pictures limited to this
// origin, the Firebase emulators and Google's Firebase hosts (the Firebase build of the app).
import { createHash } from 'node:crypto';
import firebaseProject from '../firebase/firebase.json';

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The sha256 sources of a page's inline scripts, so they run and nothing injected does. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
  );
}

function emulatorOrigins(): string[] {
  const { emulators } = firebaseProject;
  return [emulators.auth, emulators.firestore, emulators.storage].flatMap(({ port }) => [
    `http://127.0.0.1:${port}`,
    `http://localhost:${port}`,
  ]);
}

const FIREBASE_HOSTS = ['https://*.googleapis.com', 'https://*.firebaseapp.com'];

export function contentSecurityPolicy(scriptHashes: readonly string[]): string {
  const remote = [...emulatorOrigins(), ...FIREBASE_HOSTS];
  return [
    `default-src 'self'`,
    `script-src 'self' ${scriptHashes.join(' ')}`.trim(),
    // react-native-web writes its styles into style elements at run time.
    `style-src 'self' 'unsafe-inline'`,
    `img-src 'self' data: blob: ${remote.join(' ')}`,
    `font-src 'self' data:`,
    // Picked photos are read back from their blob: or data: addresses before upload.
    `connect-src 'self' blob: data: ${remote.join(' ')}`,
    `worker-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'self'`,
  ].join('; ');
}

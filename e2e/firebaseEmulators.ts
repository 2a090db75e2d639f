// npm run emulators as a child of a browser test, and the codes its Auth emulator "sent".
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { EMULATOR_PORTS, EMULATOR_PROJECT_ID } from '../platform/firebase/config';
import { ROOT } from './harness';

export const EMULATOR_HOST = '127.0.0.1';

export interface Emulators {
  /**
   * Resolves only after the child process has exited.
   */
  stop(): Promise<void>;
}

/** Starts the emulators; resolves once they print "emulators ready". */
export function startEmulators(): Promise<Emulators> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'scripts', 'emulators.ts')],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Gathers both output streams, and the search runs over the whole text, so a marker split
    // between two chunks is still found. It also goes into the error messages.
    let out = '';
    const timer = setTimeout(
      () => reject(new Error(`no "emulators ready" in 60 s:\n${out}`)),
      60_000,
    );
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('emulators ready')) {
        clearTimeout(timer);
        // Later output may reach this again, but a promise settles only once, so repeated calls
        // change nothing.
        resolve({
          async stop() {
            if (child.exitCode !== null) return;
            // The listener is in place before the signal is sent, so the exit cannot slip by
            // unnoticed.
            const exited = new Promise((r) => child.once('exit', r));
            child.kill('SIGTERM');
            await exited;
          },
        });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // Before the ready line, an exit rejects with the output so far; afterwards the promise is
    // already settled and the reject has no effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the emulators exited (${code}):\n${out}`));
    });
  });
}

export interface SentCode {
  phoneNumber: string;
  /**
   * The verification id the page received, which ties a code to one attempt.
   */
  sessionInfo: string;
  code: string;
}

/** Every code the Auth emulator has "sent", oldest first. */
export async function sentCodes(): Promise<SentCode[]> {
  const res = await fetch(
    `http://${EMULATOR_HOST}:${EMULATOR_PORTS.auth}` +
      `/emulator/v1/projects/${EMULATOR_PROJECT_ID}/verificationCodes`,
  );
  if (!res.ok) throw new Error(`the Auth emulator's codes: HTTP ${res.status}`);
  return ((await res.json()) as { verificationCodes: SentCode[] }).verificationCodes;
}

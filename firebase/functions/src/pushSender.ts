// Sending one message to many devices: FCM through the Admin SDK in production; under the
// Functions emulator, a test's recorder on this machine when its address is set.
import { getMessaging } from 'firebase-admin/messaging';
import type { PushMessage } from '../../../data/cloud';

/** Per token, in order: sent, gone (the push service no longer knows it) or failed. */
export type SendResult = 'sent' | 'gone' | 'failed';

export interface PushSender {
  send(tokens: string[], message: PushMessage): Promise<SendResult[]>;
}

/** FCM's most tokens per multicast call. */
export const TOKENS_PER_CALL = 500;

// The codes FCM answers for a token that will never work again.
const GONE_CODES = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

const asStrings = (v: unknown): Record<string, string> =>
  Object.fromEntries(
    Object.entries((v ?? {}) as Record<string, unknown>).map(([k, x]) => [k, String(x)]),
  );

export function fcmSender(): PushSender {
  return {
    async send(tokens, message) {
      const note = (message.notification ?? {}) as { title?: string; body?: string };
      const res = await getMessaging().sendEachForMulticast({
        tokens,
        notification: { title: note.title, body: note.body },
        data: asStrings(message.data),
      });
      return res.responses.map((r) =>
        r.success ? 'sent' : GONE_CODES.has(r.error?.code ?? '') ? 'gone' : 'failed',
      );
    },
  };
}

/** Posts {tokens, message} to http://<host:port>/send and reads its results back. */
export function recorderSender(hostPort: string): PushSender {
  return {
    async send(tokens, message) {
      const res = await fetch(`http://${hostPort}/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ tokens, message }),
      });
      if (!res.ok) throw new Error(`the push recorder answered HTTP ${res.status}`);
      return ((await res.json()) as { results: SendResult[] }).results;
    },
  };
}

// Under the emulator without a recorder nothing is sent: FCM has no emulator, and a run on a
// developer's machine must not reach real devices.
const unsent: PushSender = { send: async (tokens) => tokens.map(() => 'failed') };

/** FCM in production; under the Functions emulator, the recorder when one is set. */
export function pushSenderFor(recorder: string, env: NodeJS.ProcessEnv = process.env): PushSender {
  if (env.FUNCTIONS_EMULATOR === 'true') return recorder ? recorderSender(recorder) : unsent;
  return fcmSender();
}

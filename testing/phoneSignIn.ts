// Signing a test client in through the real SMS flow of the local cloud: one copy for Jest,
// node:test, the browser tests and the benchmarks.
import type { AuthUser, Cloud } from '../data/cloud';

/** Asks for a code and hands back the verification id. */
export function requestCode(
  cloud: Pick<Cloud, 'auth'>,
  phone: string,
  autoRetrievalTimeoutSeconds = 5,
): Promise<string> {
  return new Promise((resolve, reject) => {
    cloud.auth
      .verifyPhoneNumber(phone, autoRetrievalTimeoutSeconds, {
        codeSent: resolve,
        codeAutoRetrievalTimeout() {},
        verificationCompleted() {},
        verificationFailed: reject,
      })
      .catch(reject);
  });
}

/** Signs the client in with the code the local cloud sent to the phone. */
export async function signInWithSms(
  cloud: Pick<Cloud, 'auth'>,
  server: { smsCode(phone: string): Promise<string> },
  phone: string,
): Promise<AuthUser> {
  const verificationId = await requestCode(cloud, phone);
  return cloud.auth.signInWithCode(verificationId, await server.smsCode(phone));
}

/** One request to the local cloud's API, however it travels (fetch, or Fastify's inject). */
export type ApiRequest = (
  method: 'GET' | 'POST',
  path: string,
  body?: object,
) => Promise<{ status: number; body: unknown }>;

/** The last code sent to the phone, from the development endpoint; waits up to `waitMs` for it. */
export async function smsCodeOver(request: ApiRequest, phone: string, waitMs = 0): Promise<string> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    const r = await request('GET', `/dev/sms?phoneNumber=${encodeURIComponent(phone)}`);
    if (r.status === 200) return (r.body as { code: string }).code;
    if (Date.now() >= deadline) throw new Error(`no SMS code for ${phone}: ${r.status}`);
    await new Promise((wake) => setTimeout(wake, 50));
  }
}

/** Signs the phone in with bare API requests and gives the session token (for seeding). */
export async function sessionTokenOver(
  request: ApiRequest,
  phone: string,
  waitMs = 0,
): Promise<string> {
  const post = async (path: string, body: object) => {
    const r = await request('POST', path, body);
    if (r.status !== 200) throw new Error(`${path}: ${r.status} ${JSON.stringify(r.body)}`);
    return r.body as Record<string, unknown>;
  };
  const { verificationId } = await post('/v1/auth/start', { phoneNumber: phone });
  const code = await smsCodeOver(request, phone, waitMs);
  return (await post('/v1/auth/signin', { verificationId, code })).token as string;
}

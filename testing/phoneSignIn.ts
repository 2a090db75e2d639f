// Signing a test client in through the real SMS flow of the local cloud: one copy for Jest,
// the browser tests and the benchmarks.
import type { AuthUser, Cloud } from '../data/cloud';

/** Asks for a code and hands back the verification id. */
export function requestCode(cloud: Pick<Cloud, 'auth'>, phone: string): Promise<string> {
  return new Promise((resolve, reject) => {
    cloud.auth
      .verifyPhoneNumber(phone, 5, {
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

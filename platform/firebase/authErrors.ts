import type { AuthError, AuthUser } from '../../data/cloud';

// The codes the sign-in screen reacts to, from the JS SDK's own.
const CODES: Record<string, string> = {
  'auth/invalid-verification-code': 'ERROR_INVALID_VERIFICATION_CODE',
  'auth/code-expired': 'ERROR_SESSION_EXPIRED',
  'auth/session-expired': 'ERROR_SESSION_EXPIRED',
  'auth/invalid-verification-id': 'ERROR_SESSION_EXPIRED',
  'auth/invalid-phone-number': 'ERROR_INVALID_PHONE_NUMBER',
  'auth/missing-phone-number': 'ERROR_INVALID_PHONE_NUMBER',
  'auth/too-many-requests': 'ERROR_TOO_MANY_REQUESTS',
};

export function authError(e: unknown): AuthError {
  const sdkCode = (e as { code?: unknown })?.code;
  const err = new Error(e instanceof Error ? e.message : String(e)) as AuthError;
  err.code =
    typeof sdkCode === 'string'
      ? (CODES[sdkCode] ??
        'ERROR_' +
          sdkCode
            .replace(/^auth\//, '')
            .replace(/-/g, '_')
            .toUpperCase())
      : 'ERROR_UNKNOWN';
  return err;
}

/** A code sign-in's outcome in the port's terms: the signed-in phone, or the mapped error. */
export async function signedInUser(
  signIn: () => Promise<{ user: { phoneNumber: string | null } }>,
): Promise<AuthUser> {
  try {
    return { phoneNumber: (await signIn()).user.phoneNumber ?? '' };
  } catch (e) {
    throw authError(e);
  }
}

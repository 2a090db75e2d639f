// Placeholder until the shell lands: the real gate keeps this exact API.
/** Reads the user phone; "" pushes phone_varification and gives null, else gives the phone. */
export function useSignInGate(): () => Promise<string | null> {
  return async () => null;
}

// The EXPO_PUBLIC_* values a build inlines: written beside the build (the local cloud reads what
// the served build connects to from them), and as one short fingerprint, since builds and cached
// transforms made with other values must not be reused.
const { createHash } = require('node:crypto');

/** The EXPO_PUBLIC_* variables, sorted by name. Public by definition: the bundle holds them. */
function publicEnvValues(env = process.env) {
  return Object.fromEntries(
    Object.keys(env)
      .filter((k) => k.startsWith('EXPO_PUBLIC_'))
      .sort()
      .map((k) => [k, env[k]]),
  );
}

function publicEnvFingerprint(env = process.env) {
  const text = Object.entries(publicEnvValues(env))
    .map(([k, v]) => `${k}=${v}`)
    .join('\n');
  return createHash('sha256').update(text).digest('hex').slice(0, 16);
}

module.exports = { publicEnvValues, publicEnvFingerprint };

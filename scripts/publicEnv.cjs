// The EXPO_PUBLIC_* values a build inlines, as one short fingerprint: builds and cached
// transforms made with other values must not be reused.
const { createHash } = require('node:crypto');

function publicEnvFingerprint(env = process.env) {
  const text = Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => `${k}=${env[k]}`)
    .join('\n');
  return createHash('sha256').update(text).digest('hex').slice(0, 16);
}

module.exports = { publicEnvFingerprint };

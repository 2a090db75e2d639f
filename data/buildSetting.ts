// How a build finds a setting, shared by the app (core/settings.ts) and the local cloud, which
// must know what a web build it serves connects to.

/** The EXPO_PUBLIC_* variable when set, else app.json "extra", else the default. */
export function buildSetting(env: string | undefined, extra: unknown, fallback: string): string {
  if (env !== undefined && env !== '') return env;
  if (typeof extra === 'string' && extra !== '') return extra;
  return fallback;
}

/** The host the publish-time network check asks in production, unless configured. */
export const DEFAULT_PROBE_HOST = 'example.com';

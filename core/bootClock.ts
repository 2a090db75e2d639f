// When the app's first frame went up. The splash screen inside the navigator carries on the
// animation and the timer of the boot splash drawn before the navigator loaded.
let bootTime: number | null = null;

// On the web, index.html draws the splash before any script has arrived and notes the time
// here (scripts/staticSplash.mjs); the app's splash carries on from that moment.
const SHOWN_AT = '__korvoSplashShownAt';

function splashShownByPage(now: number): number | null {
  const t = (globalThis as Record<string, unknown>)[SHOWN_AT];
  // A time from the future is not this page's splash.
  return typeof t === 'number' && Number.isFinite(t) && t <= now ? t : null;
}

export function markBoot(now = Date.now()): void {
  bootTime = splashShownByPage(now) ?? now;
}

export function peekBootTime(): number | null {
  return bootTime;
}

/** The boot time for the first splash screen only; later ones start their own clock. */
export function takeBootTime(): number | null {
  const t = bootTime;
  bootTime = null;
  return t;
}

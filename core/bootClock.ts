// When the app's first frame went up. The splash screen inside the navigator carries on the
// animation and the timer of the boot splash drawn before the navigator loaded.
let bootTime: number | null = null;

export function markBoot(now = Date.now()): void {
  bootTime = now;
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

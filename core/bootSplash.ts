// The splash index.html draws before any script has arrived (scripts/staticSplash.mjs) lies
// over the app until the app's own splash shows the same picture: the logo's image loads a
// moment after the app's first frame, and taking the page's splash away sooner would blink.
const ELEMENT_ID = 'korvo-splash';
let holders = 0;

function remove(): void {
  document.getElementById(ELEMENT_ID)?.remove();
}

function afterFrames(frames: number, run: () => void): void {
  if (frames === 0) run();
  else requestAnimationFrame(() => afterFrames(frames - 1, run));
}

/**
 * Held by each splash picture while it is on screen. `drawn` once its logo has loaded takes the
 * page's splash away after that frame is up; `release` on unmount takes it away when no splash
 * picture follows (a link straight to a screen), so it never outstays the splash.
 */
export function holdBootSplash(): { drawn(): void; release(): void } {
  holders++;
  let held = true;
  return {
    drawn() {
      afterFrames(2, remove);
    },
    release() {
      if (!held) return;
      held = false;
      holders--;
      afterFrames(1, () => {
        if (holders === 0) remove();
      });
    },
  };
}

import { Easing } from 'react-native';

export interface PageScroller {
  scrollTo(y: number): void;
  offset(): number;
  /** Largest offset the page can take right now. */
  maxOffset(): number;
}

const EASE = Easing.bezier(0.25, 0.1, 0.25, 1);

/**
 * scrollAfter: after `seconds`, animate the page to offset 550 over 2 seconds with the standard
 * ease curve (a target past the end stops at the end). Returns a cancel for unmount.
 */
export function scrollAfter(
  page: PageScroller,
  seconds: number,
  now: () => number = () => Date.now(),
): () => void {
  let frame: ReturnType<typeof requestAnimationFrame> | null = null;
  let cancelled = false;
  const timer = setTimeout(() => {
    const from = page.offset();
    const to = Math.min(550, Math.max(0, page.maxOffset()));
    const start = now();
    const step = () => {
      if (cancelled) return;
      const t = Math.min(1, (now() - start) / 2000);
      page.scrollTo(from + (to - from) * EASE(t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    step();
  }, seconds * 1000);
  return () => {
    cancelled = true;
    clearTimeout(timer);
    if (frame !== null) cancelAnimationFrame(frame);
  };
}

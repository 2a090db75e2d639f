// Resolves once the splash's first frames are on screen: the navigator's chunk then runs
// without holding them up (the web fetches it during the splash already, so waiting here costs
// a slow network nothing).
export function afterFirstFrame(frames = 3): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number) => {
      if (left === 0) setTimeout(resolve, 0);
      else requestAnimationFrame(() => step(left - 1));
    };
    step(frames);
  });
}

// The browser takes background pushes in its service worker, not in the page.
export function registerBackgroundMessages(): void {}

export function headlessQuery(): undefined {
  return undefined;
}

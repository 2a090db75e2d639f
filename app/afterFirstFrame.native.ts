// Phones have the navigator in the app package: nothing to wait for.
export function afterFirstFrame(): Promise<void> {
  return Promise.resolve();
}

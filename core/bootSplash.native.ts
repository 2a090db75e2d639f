// Phones show their own native splash before the script runs; there is no page to clear.
export function holdBootSplash(): { drawn(): void; release(): void } {
  return { drawn() {}, release() {} };
}

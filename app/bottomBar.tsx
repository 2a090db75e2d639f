// Placeholder until the shell lands: the real bar keeps this exact API.
export type BarIndex = 0 | 1 | 2 | 3 | 4;
export function BottomBar(_props: { current: BarIndex }) {
  return null;
}

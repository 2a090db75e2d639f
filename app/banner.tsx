// Placeholder until the shell lands: the real banner keeps this exact API.
export type BannerSize = 'BANNER' | 'MEDIUM_RECTANGLE';
export function Banner(_props: { size: BannerSize; testID?: string }) {
  return null;
}

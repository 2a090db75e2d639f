// A shown text without its direction isolates (prices are isolated left to right inside Arabic
// lines): what a reader sees, to compare with the words a test expects.
export function withoutIsolates(text: string | null | undefined): string {
  return (text ?? '').replace(/[\u2066-\u2069]/g, '');
}

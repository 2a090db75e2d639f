// The JSON of reads answered since the last write. Many clients ask for the same first pages
// (an app start reads the newest ads); between two writes the second ask costs nothing.
// Sizes in characters of JSON (Arabic texts take two bytes each in memory).
const MAX_CHARS = 16 * 1024 * 1024;
const MAX_ENTRY_CHARS = 2 * 1024 * 1024;
const MAX_ENTRIES = 64;

export class AnswerCache {
  private readonly entries = new Map<string, string>();
  private chars = 0;

  /** Every write calls this first: no answer of the state before it is given again. */
  clear(): void {
    this.entries.clear();
    this.chars = 0;
  }

  answer(key: string, build: () => string): string {
    const kept = this.entries.get(key);
    if (kept !== undefined) return kept;
    const json = build();
    if (json.length > MAX_ENTRY_CHARS) return json;
    // Oldest out first, until the new one fits.
    for (const [k, v] of this.entries) {
      if (this.entries.size < MAX_ENTRIES && this.chars + json.length <= MAX_CHARS) break;
      this.entries.delete(k);
      this.chars -= v.length;
    }
    this.entries.set(key, json);
    this.chars += json.length;
    return json;
  }
}

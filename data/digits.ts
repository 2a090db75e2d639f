// Arabic-Indic (٠-٩) and Extended Arabic-Indic (۰-۹) digits as ASCII: phones set to Arabic or
// Persian type them, and every number we keep or send is ASCII.
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) =>
    String(d.charCodeAt(0) - (d.charCodeAt(0) >= 0x06f0 ? 0x06f0 : 0x0660)),
  );
}

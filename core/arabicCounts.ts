// Numbers of things in Arabic texts, written by hand rather than with Intl: Hermes ships
// without the Arabic plural data.

/** Arabic-Indic digits, as the app writes numbers in its Arabic texts. */
export function easternDigits(n: number): string {
  return String(n).replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
}

export type CountedNoun = Record<'one' | 'two' | 'few' | 'many', string>;

/** 1: the noun alone; 2: the dual alone; 3 to 10: the number and the plural; 11 up: the number and the singular. */
export function counted(n: number, noun: CountedNoun): string {
  if (n === 1) return noun.one;
  if (n === 2) return noun.two;
  return `${easternDigits(n)} ${n <= 10 ? noun.few : noun.many}`;
}

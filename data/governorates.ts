// The eight governorates of Lebanon, as an ad names its place for the filters and the alerts.
export const GOVERNORATES = [
  'بيروت',
  'جبل لبنان',
  'الشمال',
  'عكار',
  'بعلبك الهرمل',
  'البقاع',
  'الجنوب',
  'النبطية',
] as const;
export type Governorate = (typeof GOVERNORATES)[number];

export function isGovernorate(value: unknown): value is Governorate {
  return typeof value === 'string' && (GOVERNORATES as readonly string[]).includes(value);
}

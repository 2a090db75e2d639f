/*
 * Builds one fixed, ordered table of ad categories and looks rows up in it by key, form label or
 * collection. The lookups scan the table with exact comparison, giving undefined when nothing
 * matches.
 */
import { categoryCollection } from './names';

export interface Category {
  key: string;
  collection: string; // also the ads_cat value
  formLabel: string;
  /**
   * Differs from formLabel in the phone row, so categoryByFormLabel finds nothing for that row's
   * tile text.
   */
  tileLabel: string;
}

/**
 * Derives the collection from the key, so a row cannot state one that disagrees with it.
 */
function row(key: string, formLabel: string, tileLabel: string): Category {
  return { key, collection: categoryCollection(key), formLabel, tileLabel };
}

// Tile order on the home screen and choice order on the new-ad form.
export const CATEGORIES: readonly Category[] = [
  row('car', 'المركبات', 'المركبات'),
  row('house', 'المنازل', 'المنازل'),
  row('phone', 'الهواتف', 'الهواتف و ملحقاتها'),
  row('electronic', 'الأجهزة المنزلية', 'الأجهزة المنزلية'),
  row('furniture', 'الأثاث المنزلي', 'الأثاث المنزلي'),
  row('fashion', 'الموضة والجمال', 'الموضة والجمال'),
  row('animals', 'الحيوانات الأليفة', 'الحيوانات الأليفة'),
  row('babies', 'مستلزمات الأطفال', 'مستلزمات الأطفال'),
  row('sports', 'المعدات الرياضية', 'المعدات الرياضية'),
  row('arts', 'الفنون والكتب', 'الفنون والكتب'),
  row('industrial', 'المعدات الصناعية', 'المعدات الصناعية'),
  row('jobs', 'وظائف', 'وظائف'),
];

/**
 * Form labels must stay unique: find stops at the first match, hiding a later duplicate.
 */
export function categoryByFormLabel(label: string): Category | undefined {
  return CATEGORIES.find((c) => c.formLabel === label);
}
export function categoryByKey(key: string): Category | undefined {
  return CATEGORIES.find((c) => c.key === key);
}
export function categoryByCollection(collection: string): Category | undefined {
  return CATEGORIES.find((c) => c.collection === collection);
}

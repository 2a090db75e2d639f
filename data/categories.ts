import { categoryCollection } from './names';

export interface Category {
  key: string;
  collection: string; // also the ads_cat value
  formLabel: string;
  tileLabel: string;
  picture: string; // asset path, as the screens name it
}

function row(key: string, formLabel: string, tileLabel: string, picture: string): Category {
  return { key, collection: categoryCollection(key), formLabel, tileLabel, picture };
}

// Tile order on the home screen and choice order on the new-ad form.
export const CATEGORIES: readonly Category[] = [
  row('car', 'المركبات', 'المركبات', 'assets/categories/car.png'),
  row('house', 'المنازل', 'المنازل', 'assets/categories/house.png'),
  row('phone', 'الهواتف', 'الهواتف و ملحقاتها', 'assets/categories/smartphone.png'),
  row('electronic', 'الأجهزة المنزلية', 'الأجهزة المنزلية', 'assets/categories/electronics.png'),
  row('furniture', 'الأثاث المنزلي', 'الأثاث المنزلي', 'assets/categories/furniture.png'),
  row('fashion', 'الموضة والجمال', 'الموضة والجمال', 'assets/categories/fashions.png'),
  row('animals', 'الحيوانات الأليفة', 'الحيوانات الأليفة', 'assets/categories/animals.png'),
  row('babies', 'مستلزمات الأطفال', 'مستلزمات الأطفال', 'assets/categories/babies.png'),
  row('sports', 'المعدات الرياضية', 'المعدات الرياضية', 'assets/categories/sports.png'),
  row('arts', 'الفنون والكتب', 'الفنون والكتب', 'assets/categories/arts.png'),
  row('industrial', 'المعدات الصناعية', 'المعدات الصناعية', 'assets/categories/industrial.png'),
  row('jobs', 'وظائف', 'وظائف', 'assets/categories/jobs.png'),
];

export function categoryByFormLabel(label: string): Category | undefined {
  return CATEGORIES.find((c) => c.formLabel === label);
}
export function categoryByKey(key: string): Category | undefined {
  return CATEGORIES.find((c) => c.key === key);
}
export function categoryByCollection(collection: string): Category | undefined {
  return CATEGORIES.find((c) => c.collection === collection);
}

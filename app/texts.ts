// The product's own words, kept in one place so no screen retypes them.
export const barTexts = {
  titles: ['حسابي', 'المفضلة', 'الرئيسية', 'الإعلانات', 'بحث'],
} as const;

export const introTexts = {
  slides: ['بيع وإشتري أغراضك المستعملة الأن', 'تواصل مع البائع وأتفق معه', 'إستلم أغراضك مباشرة'],
  skip: 'SKIP',
  next: 'NEXT',
  done: 'DONE',
  // Both numbers are printed as given, so slideLabel(1, 3) reads "1 من 3"; a caller holding a
  // zero-based index must add one first.
  slideLabel: (n: number, of: number) => `الشريحة ${n} من ${of}`,
} as const;

/**
 * brandBold and adsWord end in a space that separates them from the text drawn after them;
 * trimming it would run the words together.
 */
export const homeTexts = {
  brandBold: 'Korvo ',
  brandRegular: 'Zint',
  adsWord: 'إعلان ',
  menuLabel: 'القائمة',
  closeMenuLabel: 'إغلاق القائمة',
  account: 'حسابي',
  addAd: 'إضافة إعلان',
  allAds: 'الإعلانات',
  favourites: 'الإعلانات المفضلة',
  about: 'حول التطبيق',
  privacy: 'سياسة الخصوصية',
  couldNotLaunch: 'Could not launch',
} as const;

/**
 * The version is fixed text, not read from the build, so it changes only by hand.
 */
export const aboutTexts = {
  heading: 'معلومات عن التطبيق\n',
  description:
    'كورفو زنت عبارة عن منصة لبيع وشراء الخدمات والسلع مثل الإلكترونيات وعناصر الأزياء والأثاث والسلع المنزلية والسيارات والدراجات .ضع إعلانك المجاني الأن وبيع أغراضك من هاتفك مباشرة.',
  version: 'Version: 1.0.0',
  back: 'رجوع',
  logo: 'شعار كورفو زنت',
} as const;

/**
 * failed ends in a colon and a space so the error code can be appended directly.
 */
export const bannerLog = {
  appId: 'Return admob app ID',
  unitId: 'Return Banner test ID',
  loaded: 'Admob banner loaded!',
  opened: 'Admob banner opened!',
  closed: 'Admob banner closed!',
  failed: 'Admob banner failed to load. Error code: ',
} as const;

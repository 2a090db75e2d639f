// The product's own words, kept in one place so no screen retypes them.

// The app's name, in the two runs the headers draw it in (bold, then regular).
const NAME_RUNS = ['Korvo ', 'Zint'] as const;
export const APP_NAME = NAME_RUNS.join('');

export const barTexts = {
  titles: ['حسابي', 'المفضلة', 'الرئيسية', 'الإعلانات', 'بحث'],
} as const;

export const introTexts = {
  slides: ['بيع وإشتري أغراضك المستعملة الأن', 'تواصل مع البائع وأتفق معه', 'إستلم أغراضك مباشرة'],
  skip: 'SKIP',
  next: 'NEXT',
  done: 'DONE',
  slideLabel: (n: number, of: number) => `الشريحة ${n} من ${of}`,
} as const;

export const homeTexts = {
  brandBold: NAME_RUNS[0],
  brandRegular: NAME_RUNS[1],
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

export const aboutTexts = {
  heading: 'معلومات عن التطبيق\n',
  description:
    'كورفو زنت عبارة عن منصة لبيع وشراء الخدمات والسلع مثل الإلكترونيات وعناصر الأزياء والأثاث والسلع المنزلية والسيارات والدراجات .ضع إعلانك المجاني الأن وبيع أغراضك من هاتفك مباشرة.',
  version: 'Version: 1.0.0',
  back: 'رجوع',
  logo: 'شعار كورفو زنت',
} as const;

export const addressTexts = {
  adGone: 'هذا الإعلان لم يعد متوفراً',
} as const;

export const bannerLog = {
  appId: 'Return admob app ID',
  unitId: 'Return Banner test ID',
  loaded: 'Admob banner loaded!',
  opened: 'Admob banner opened!',
  closed: 'Admob banner closed!',
  failed: 'Admob banner failed to load. Error code: ',
} as const;

// Texts of the browsing screens: the product's own, then ours (failure states and labels).
export const TEXTS = {
  appTitle: APP_NAME,
  titleKorvo: NAME_RUNS[0],
  titleZint: NAME_RUNS[1],
  adSpecs: 'مواصفات الإعلان',
  morePhotos: 'المزيد من الصور',
  searchHint: '      إبحث عن إعلان  ,  سعر  ,  موقع   ',

  /** The band of an ad marked sold. */
  sold: 'مباع',
  listFailed: 'تعذر تحميل الإعلانات',
  listEnd: 'لا توجد إعلانات أخرى',
  retry: 'إعادة المحاولة',
  photoFailed: 'تعذر تحميل الصورة',
  photoNotOurs: 'لا تُفتح إلا صور التطبيق',
  noPhoto: 'لا توجد صورة',

  // accessibility labels of icon-only controls
  a11ySearch: 'بحث',
  a11yStartSearch: 'ابدأ البحث',
  a11yAddAd: 'إضافة إعلان',
  a11yBack: 'رجوع',
  a11yAddFavourite: 'إضافة إلى المفضلة',
  a11yRemoveFavourite: 'إزالة من المفضلة',
  a11yContact: 'التواصل مع البائع',
  a11yCall: 'اتصال',
  a11ySms: 'رسالة نصية',
  a11yWhatsapp: 'واتساب',
  a11yCloseMenu: 'إغلاق القائمة',
  a11yLoading: 'جار التحميل',
  a11yEmpty: 'لا توجد إعلانات',
  a11yNoResults: 'لا توجد نتائج',
} as const;

/** Saved searches that tell of new ads. */
export const alertTexts = {
  save: 'أعلمني بالإعلانات الجديدة',
  empty: 'حدد كلمة أو فلتراً للتنبيه',
  limit: 'لديك 20 تنبيهاً، وهو الحد الأقصى. احذف تنبيهاً لتضيف غيره',
  saved: 'سنعلمك بالإعلانات الجديدة',
  failed: 'تعذر حفظ التنبيه، حاول مرة أخرى',
} as const;

const MINUTES = { one: 'دقيقة', two: 'دقيقتين', few: 'دقائق', many: 'دقيقة' } as const;
const HOURS = { one: 'ساعة', two: 'ساعتين', few: 'ساعات', many: 'ساعة' } as const;

/** How long ago an ad was published, in the words cards and the ad page show. */
export const ageTexts = {
  now: 'الآن',
  yesterday: 'أمس',
  ago: 'منذ',
  minute: MINUTES,
  hour: HOURS,
} as const;

/** A service's refusal at one of its limits: too many requests, too much sent, sent too slowly. */
export const limitTexts = {
  rate: 'طلبات كثيرة في وقت قصير',
  reached: 'تم بلوغ الحد المسموح به',
  size: 'البيانات المرسلة أكبر من الحد المسموح به',
  time: 'انقطع الإرسال لبطء الاتصال',
  tryAgain: 'يرجى المحاولة مجدداً',
  tryLater: 'يرجى المحاولة لاحقاً',
  after: 'بعد',
  second: { one: 'ثانية', two: 'ثانيتين', few: 'ثوانٍ', many: 'ثانية' },
  minute: MINUTES,
  hour: HOURS,
} as const;

/** The lists' filter bar and sheet: price range, governorate, sort, and the count. */
export const filterTexts = {
  open: 'تصفية وترتيب',
  price: 'السعر بالدولار',
  from: 'من',
  to: 'إلى',
  place: 'المحافظة',
  all: 'الكل',
  sort: 'الترتيب',
  sorts: {
    relevance: 'الأقرب للبحث',
    newest: 'الأحدث',
    priceUp: 'السعر: الأقل أولاً',
    priceDown: 'السعر: الأعلى أولاً',
  },
  apply: 'عرض الإعلانات',
  clear: 'مسح',
  badPrice: 'أدخل السعر بالدولار، رقماً من 0 إلى 10000',
  count: (n: number) => `عدد الإعلانات: ${n}`,
  noMatch: 'لا توجد إعلانات',
  // The price isolated left to right, so it reads "200$" inside the Arabic line.
  fromPrice: (n: number) => `من \u2066${n}$\u2069`,
  toPrice: (n: number) => `حتى \u2066${n}$\u2069`,
  inPlace: (place: string) => `في ${place}`,
} as const;

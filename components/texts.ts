// Texts of the browsing screens: the product's own, then ours (failure states and labels).
export const TEXTS = {
  appTitle: 'Korvo Zint',
  titleKorvo: 'Korvo ',
  titleZint: 'Zint',
  adSpecs: 'مواصفات الإعلان',
  morePhotos: 'المزيد من الصور',
  searchHint: '      إبحث عن إعلان  ,  سعر  ,  موقع   ',

  listFailed: 'تعذر تحميل الإعلانات',
  retry: 'إعادة المحاولة',
  photoFailed: 'تعذر تحميل الصورة',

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

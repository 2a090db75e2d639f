/**
 * Arabic strings shown on the profile page; `as const` makes each property a readonly literal.
 */
export const TEXTS = {
  noAds: 'لم يتم إضافة إعلانات',
  adsSuffix: '  إعلان   ',
  signOut: 'تسجيل الخروج',
  deleteAction: 'حذف الإعلان',
  deleteFailed: 'تعذر حذف الإعلان، حاول مرة أخرى',
  deleteConfirmTitle: 'حذف هذا الإعلان نهائياً؟',
  deleteConfirm: 'حذف',
  cancel: 'إلغاء',
} as const;

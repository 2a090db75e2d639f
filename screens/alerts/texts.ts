/**
 * Holds the Arabic wording of the alerts list, its delete dialog and the results screen; two
 * entries are functions that build in a label or a count.
 */
export const TEXTS = {
  title: 'تنبيهاتي',
  none: 'لا توجد تنبيهات بعد. ابحث أو صفِّ الإعلانات ثم اضغط "أعلمني بالإعلانات الجديدة"',
  everything: 'كل الإعلانات الجديدة',
  inCategory: (label: string) => `قسم ${label}`,
  // With n = 1 this gives '1+ جديد' for a count cut short, '1 جديد' for a full one.
  newCount: (n: number, atLeast: boolean) => (atLeast ? `${n}+ جديد` : `${n} جديد`),
  deleteAction: 'حذف التنبيه',
  deleteConfirmTitle: 'حذف هذا التنبيه؟',
  deleteConfirm: 'حذف',
  cancel: 'إلغاء',
  deleteFailed: 'تعذر حذف التنبيه، حاول مرة أخرى',
  gone: 'هذا التنبيه لم يعد موجوداً',
  failed: 'تعذر تحميل التنبيهات',
} as const;

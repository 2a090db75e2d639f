/**
 * Holds the Arabic and English wording of the phone sign-in screen; `as const` makes the entries
 * read-only literal types.
 */
export const TEXTS = {
  header: 'سجل دخولك برقم الهاتف لتستفيد من تجربة أفضل',
  signIn: '    تسجيل الدخول',
  dialogTitle: 'أدخل الرمز',
  confirm: 'تأكيد',
  cancel: 'إلغاء',
  codeNoLongerValid: 'لم يعد هذا الرمز صالحاً، اضغط تسجيل الدخول لطلب رمز جديد',
  invalidCode: 'Invalid Code',
  otherError: 'يرجى التأكد من الرمز',
  sessionEnded: 'انتهت صلاحية تسجيل الدخول، يرجى تسجيل الدخول مجدداً',
} as const;

export const TEXTS = {
  header: 'سجل دخولك برقم الهاتف لتستفيد من تجربة أفضل',
  signIn: '    تسجيل الدخول',
  dialogTitle: 'أدخل الرمز',
  confirm: 'تأكيد',
  invalidCode: 'Invalid Code',
  otherError: 'يرجى التأكد من الرمز',
} as const;

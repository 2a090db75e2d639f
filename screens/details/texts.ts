/*
 * Holds the Arabic wording of the ad page, with the report reasons in a map of their own.
 */
import type { ReportReason } from '../../data/report';

// Texts of the ad page beyond the browsing ones in core/texts.ts.
export const DETAILS_TEXTS = {
  sellerAds: 'إعلانات أخرى لهذا البائع',
  showAllSellerAds: 'عرض كل إعلانات البائع',
  share: 'مشاركة الإعلان',
  linkCopied: 'تم نسخ رابط الإعلان',
  shareFailed: 'تعذرت مشاركة الإعلان',
  report: 'إبلاغ عن الإعلان',
  reportThanks: 'شكراً، وصلنا بلاغك',
  reportAlready: 'سبق أن أبلغت عن هذا الإعلان',
  reportFailed: 'تعذر إرسال البلاغ، حاول مرة أخرى',
  cancel: 'إلغاء',
} as const;

/**
 * The Record type ties the keys to ReportReason, so a reason added there does not compile until it
 * has a text here.
 */
export const REPORT_REASON_TEXTS: Record<ReportReason, string> = {
  fraud: 'احتيال',
  sold: 'مباع',
  duplicate: 'إعلان مكرر',
  inappropriate: 'محتوى غير لائق',
  other: 'أخرى',
};

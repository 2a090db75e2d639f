// A user's report of an ad: one per user per ad, since its id is the reporter's phone and the
// ad's id; a second report of the same ad replaces the first.
import type { DocShape } from './adShape';
import { AD_ID_CODE_POINTS, PHONE_PATTERN } from './adShape';

export const REPORT_REASONS = ['fraud', 'sold', 'duplicate', 'inappropriate', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

export function reportId(reporter: string, adId: string): string {
  return `${reporter}_${adId}`;
}

export const REPORT_SHAPE: DocShape = {
  name: 'Report',
  fields: {
    ad_id: { type: 'text', minCodePoints: 1, maxCodePoints: AD_ID_CODE_POINTS },
    reason: { type: 'oneOf', values: REPORT_REASONS },
    reporter: { type: 'text', minCodePoints: 5, maxCodePoints: 16, pattern: PHONE_PATTERN },
  },
  required: ['ad_id', 'reason', 'reporter'],
};

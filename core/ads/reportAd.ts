import type { CloudDocuments } from '../../data/cloud';
import { REPORTS } from '../../data/names';
import { reportId, type ReportReason } from '../../data/report';

/**
 * Stores the user's report of the ad. Its id names the reporter and the ad, so reporting the
 * same ad again stores nothing new.
 */
export async function reportAd(
  documents: CloudDocuments,
  reporter: string,
  adId: string,
  reason: ReportReason,
): Promise<void> {
  await documents.set(REPORTS, reportId(reporter, adId), {
    ad_id: adId,
    reason,
    reporter,
  });
}

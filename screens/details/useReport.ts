/*
 * Reports an ad in two steps that share one piece of state, the reporter's phone. Starting passes
 * the sign-in gate and keeps the phone, which makes the reason choice appear; sending takes the
 * phone from there and stores the chosen reason. The set of past reports lives at module level, so
 * it outlasts the component.
 */
import { useCallback, useState } from 'react';
import { reportAd } from '../../core/ads/reportAd';
import { useCloud } from '../../core/services';
import { useSignInGate } from '../../core/signInGate';
import { colors } from '../../core/theme';
import { showToast, showWriteFailure } from '../../components/toast';
import type { ReportReason } from '../../data/report';
import { DETAILS_TEXTS } from './texts';

// Ads this run has reported, by reporter: a second report is stored once anyway (its id names
// the ad), and the user is thanked once.
const reported = new Set<string>();

export function useReport(adId: string) {
  const { documents } = useCloud();
  const gate = useSignInGate();
  const [reporter, setReporter] = useState<string | null>(null);

  const start = useCallback(async () => {
    const phone = await gate();
    if (phone === null) return;
    if (reported.has(`${phone} ${adId}`)) showToast(DETAILS_TEXTS.reportAlready, colors.accent);
    else setReporter(phone);
  }, [gate, adId]);

  const send = useCallback(
    async (reason: ReportReason) => {
      if (reporter === null) return;
      // Cleared before the write, so the choice closes at once; this call still holds the phone in
      // its closure.
      setReporter(null);
      try {
        await reportAd(documents, reporter, adId, reason);
        // Noted only after the write succeeded, so a failed report can be tried again.
        reported.add(`${reporter} ${adId}`);
        showToast(DETAILS_TEXTS.reportThanks, colors.accent);
      } catch (e) {
        console.log(`report of "${adId}" failed: ${e instanceof Error ? e.message : String(e)}`);
        showWriteFailure(e, DETAILS_TEXTS.reportFailed);
      }
    },
    [documents, reporter, adId],
  );

  return { choosing: reporter !== null, start, send, cancel: () => setReporter(null) };
}

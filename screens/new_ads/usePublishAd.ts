import { useCallback, useEffect, useRef, useState } from 'react';
import { publishAd, type PublishForm, type PublishOutcome } from '../../core/ads/publish';
import { useAppNavigation } from '../../core/navigation';
import { useServices } from '../../core/services';

/** What a press came to; null when there is nothing to tell (ignored, sent to sign-in, left). */
export type PressOutcome = PublishOutcome | { kind: 'notStarted' };

/**
 * The publish button: reads the user phone once the form opens, sends a signed-out user to
 * sign-in, and runs one publish at a time over the cloud and the network probe. `progress`
 * is on from the first upload until the outcome.
 */
export function usePublishAd(): {
  publish(form: PublishForm): Promise<PressOutcome | null>;
  progress: boolean;
} {
  const { cloud, device, localState } = useServices();
  const navigation = useAppNavigation();
  const [progress, setProgress] = useState(false);

  // A press waits for this read rather than publishing without a phone.
  const userPhone = useRef<Promise<string> | null>(null);
  const running = useRef(false);
  const leftovers = useRef<string[]>([]);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    userPhone.current = localState.Check_user();
    return () => {
      mounted.current = false;
    };
  }, [localState]);

  const publish = useCallback(
    async (form: PublishForm): Promise<PressOutcome | null> => {
      // One press, one ad: presses during a run (the probe included) are ignored.
      if (running.current) return null;
      running.current = true;
      try {
        const phone = await (userPhone.current ?? localState.Check_user());
        if (phone === '') {
          navigation.push('phone_varification');
          return null;
        }
        const markerPath = await localState._getemptyimageFile();
        const outcome = await publishAd(form, {
          documents: cloud.documents,
          storage: cloud.storage,
          probe: device.probe,
          userPhone: phone,
          markerPath,
          leftovers: leftovers.current,
          onUploading: () => setProgress(true),
        });
        if (!mounted.current) return null;
        setProgress(false);
        return outcome;
      } catch (e) {
        console.log('publishing could not start: ' + String(e));
        if (!mounted.current) return null;
        setProgress(false);
        return { kind: 'notStarted' };
      } finally {
        running.current = false;
      }
    },
    [cloud, device, localState, navigation],
  );

  return { publish, progress };
}

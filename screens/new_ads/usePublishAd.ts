import { useCallback, useEffect, useRef, useState } from 'react';
import { publishAd, type PublishForm } from '../../core/ads/publish';
import { saveEditedAd, type EditOutcome } from '../../core/ads/editAd';
import { useAppNavigation } from '../../core/navigation';
import { useServices } from '../../core/services';
import { useSignedInUserOwner } from '../../core/signedInUser';
import { orderedPhotos, type PhotoState } from './photos';

/**
 * What a press came to; null when there is nothing to tell (ignored, sent to sign-in, left, or
 * the session ended: the screen is then on its way to sign-in, which says so).
 */
export type PressOutcome = EditOutcome | { kind: 'notStarted' };

/** The form's photos: the two lists publishing walks, and the grid's slots an edit is ordered by. */
export type FormPhotos = PhotoState;

/**
 * The publish button: reads the user phone once the form opens, sends a signed-out user to
 * sign-in, and runs one publish at a time over the cloud and the network probe. `progress`
 * is on from the first upload until the outcome.
 */
export function usePublishAd(editing?: string): {
  publish(form: PublishForm & { photos: FormPhotos }): Promise<PressOutcome | null>;
  progress: boolean;
  /** Open while the user is asked whether to replace the own ad of the same id. */
  replaceQuestion: { open: boolean; answer(replace: boolean): void };
} {
  const { cloud, device, localState } = useServices();
  const user = useSignedInUserOwner();
  const navigation = useAppNavigation();
  const [progress, setProgress] = useState(false);
  const [asking, setAsking] = useState(false);
  const answerRef = useRef<((replace: boolean) => void) | null>(null);

  // A press waits for this read rather than publishing without a phone.
  const userPhone = useRef<Promise<string> | null>(null);
  const running = useRef(false);
  const leftovers = useRef<string[]>([]);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    userPhone.current = user.check();
    return () => {
      mounted.current = false;
      // Leaving the screen while asked is a no.
      answerRef.current?.(false);
    };
  }, [user]);

  const confirmReplace = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        if (!mounted.current) return resolve(false);
        answerRef.current = (replace) => {
          answerRef.current = null;
          if (mounted.current) setAsking(false);
          resolve(replace);
        };
        setAsking(true);
      }),
    [],
  );
  const answer = useCallback((replace: boolean) => answerRef.current?.(replace), []);

  const publish = useCallback(
    async (form: PublishForm & { photos: FormPhotos }): Promise<PressOutcome | null> => {
      // One press, one ad: presses during a run (the probe included) are ignored.
      if (running.current) return null;
      running.current = true;
      try {
        const phone = await (userPhone.current ?? user.check());
        if (phone === '') {
          navigation.push('phone_varification');
          return null;
        }
        const deps = {
          documents: cloud.documents,
          storage: cloud.storage,
          probe: device.probe,
          userPhone: phone,
          leftovers: leftovers.current,
          onUploading: () => setProgress(true),
          confirmReplace,
        };
        const outcome =
          editing === undefined
            ? await publishAd(form, {
                ...deps,
                markerPath: await localState._getemptyimageFile(),
              })
            : await saveEditedAd({ ...form, photos: orderedPhotos(form.photos) }, editing, deps);
        if (!mounted.current) return null;
        setProgress(false);
        return outcome.kind === 'failed' && user.state().ended ? null : outcome;
      } catch (e) {
        console.log('publishing could not start: ' + String(e));
        if (!mounted.current) return null;
        setProgress(false);
        return { kind: 'notStarted' };
      } finally {
        running.current = false;
      }
    },
    [cloud, confirmReplace, device, editing, localState, navigation, user],
  );

  return { publish, progress, replaceQuestion: { open: asking, answer } };
}

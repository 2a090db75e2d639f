import { useEffect, useState, type ComponentType } from 'react';

type RootProps = { isHeadless?: boolean };

/**
 * iOS can start the app in the background to hand it a push: then no screen is drawn and none
 * of the start-up work runs. The root's `isHeadless` says so when given; else `askHeadless`.
 */
export function skipWhenHeadless(
  App: ComponentType,
  askHeadless?: () => Promise<boolean>,
): ComponentType<RootProps> {
  return function Root({ isHeadless }: RootProps) {
    const [headless, setHeadless] = useState<boolean | null>(
      isHeadless ?? (askHeadless ? null : false),
    );
    useEffect(() => {
      if (headless !== null || !askHeadless) return;
      // Not knowing is an ordinary launch: a screen drawn needlessly beats none at all.
      askHeadless().then(setHeadless, () => setHeadless(false));
    }, [headless]);
    return headless === false ? <App /> : null;
  };
}

import { useEffect, type ComponentType } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { openAdById } from '../core/ads/openAd';
import type { RootStackParamList } from '../core/navigation';
import { useCloud, useLocalState } from '../core/services';
import { addressTexts } from '../core/texts';
import { colors } from '../core/theme';
import { ScreenSpinner } from '../components/spinner';
import { showToast } from '../components/toast';

type Props = NativeStackScreenProps<RootStackParamList, 'Details'>;

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Details at its address, the ad's document id. Opened from a list, the id and the photo list
 * come with it; opened from a link (/ad/<id>), the ad is read from the all-ads collection and
 * handed off as a card tap would, then shown. A link to an ad that is gone leads to the
 * category home.
 */
export function withAdAddress(Details: ComponentType<Props>): ComponentType<Props> {
  return function DetailsAtAddress(props: Props) {
    return <AdAddress {...props} Details={Details} />;
  };
}

function AdAddress({ Details, ...props }: Props & { Details: ComponentType<Props> }) {
  const { route, navigation } = props;
  const id = route.params?.id;
  const photoUrls = route.params?.photoUrls;
  const { documents } = useCloud();
  const localState = useLocalState();

  useEffect(() => {
    if (photoUrls !== undefined) return;
    let live = true;
    const home = () => navigation.reset({ index: 0, routes: [{ name: 'Categories' }] });
    if (id === undefined) {
      home();
      return;
    }
    (async () => {
      const urls = await openAdById(documents, localState, id);
      if (!live) return;
      if (urls === null) {
        showToast(addressTexts.adGone, colors.error);
        home();
        return;
      }
      navigation.setParams({ photoUrls: urls });
    })().catch((e) => {
      console.log(`opening the ad at its address failed: ${message(e)}`);
      if (live) home();
    });
    return () => {
      live = false;
    };
  }, [id, photoUrls, documents, localState, navigation]);

  if (photoUrls === undefined) return <ScreenSpinner testID="details.address.waiting" />;
  return <Details {...props} />;
}

import { useEffect, type ComponentType } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { adId, decodeAd } from '../data/ad';
import { ALL_PRODUCTS } from '../data/names';
import { handOffAd } from '../core/ads/openAd';
import type { LocalState } from '../core/localState';
import type { RootStackParamList } from '../core/navigation';
import { useCloud, useLocalState } from '../core/services';
import { addressTexts } from '../core/texts';
import { colors } from '../core/theme';
import { ScreenSpinner } from '../components/spinner';
import { showToast } from '../components/toast';

type Props = NativeStackScreenProps<RootStackParamList, 'Details'>;

/** The id of the ad in the hand-off files: its document id in the all-ads collection. */
async function handedOffAdId(localState: LocalState): Promise<string> {
  const [name, location, phone] = await Promise.all([
    localState.Read_Ads_Name(),
    localState.Read_Ads_location(),
    localState.Read_ads_Phone(),
  ]);
  return adId(name, location, phone);
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Details at its address. Opened from a list, the photo list is there and the ad's id is
 * added to the address; opened from a link (/ad/<id>), the ad is read from the all-ads
 * collection and handed off as a card tap would, then shown. A link to an ad that is gone
 * leads to the category home.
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
    let live = true;
    const home = () => navigation.reset({ index: 0, routes: [{ name: 'Categories' }] });
    if (photoUrls !== undefined) {
      if (id === undefined)
        handedOffAdId(localState)
          .then((own) => live && navigation.setParams({ id: own }))
          .catch((e) => console.log(`the ad's address is unknown: ${message(e)}`));
    } else if (id === undefined) {
      home();
    } else {
      (async () => {
        const data = await documents.get(ALL_PRODUCTS, id);
        if (!live) return;
        if (data === null) {
          showToast(addressTexts.adGone, colors.error);
          home();
          return;
        }
        const urls = await handOffAd(localState, decodeAd(data));
        if (live) navigation.setParams({ photoUrls: urls });
      })().catch((e) => {
        console.log(`opening the ad at its address failed: ${message(e)}`);
        if (live) home();
      });
    }
    return () => {
      live = false;
    };
  }, [id, photoUrls, documents, localState, navigation]);

  if (photoUrls === undefined) return <ScreenSpinner testID="details.address.waiting" />;
  return <Details {...props} />;
}

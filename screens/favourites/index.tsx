// favorite_ui: the signed-in user's favourites, live, whatever their confirmed.
// testIDs: favourites (screen), favourites.titlebar, and the list frame's favourites.waiting |
// .empty | .failed | .retry | .list | .card.<n> (+ .card.<n>.heart, .card.<n>.sold) | .banner
import { useCallback, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { favouritesCollection, LATEST_MARKED, type AdItem } from '../../data';
import { useCloud } from '../../core/services';
import { useSignedInUser } from '../../core/signedInUser';
import { BottomBar } from '../../components/bottomBar';
import { AdListFrame } from '../../components/adListFrame';
import { ShortTitleBar } from '../../components/titleBar';
import { showWriteFailure } from '../../components/toast';
import { useLiveQuery, type AdListSource } from '../../core/useLiveQuery';
import { removeFavourite } from '../../core/ads/favourite';
import { TEXTS } from '../../core/texts';
import { colors } from '../../core/theme';
import { SoldBand } from '../../components/soldBand';
import { useCurrentCopies } from './useCurrentCopies';

/**
 * Stands in for the query's result until the phone is known, so the frame shows waiting and not an
 * empty list. Null items mean "not read yet".
 */
const READING_PHONE: AdListSource = { status: 'waiting', items: null };
const CARD_MARGIN = { left: 18, top: 7, right: 18, bottom: 0 };
const CONTENT_INSET = { left: 1, right: 1, top: 2 };
const BANNER_INSET = { left: 12, top: 3.5, right: 35 };

/**
 * Kept outside the component so that each render hands useLiveQuery the same array and not a new
 * one.
 */
const NO_FILTERS = [] as const;

export default function favorite_ui() {
  return <Favourites />;
}

/**
 * The phone names the collection, the live query delivers the kept copies, and useCurrentCopies
 * lays the ads' present data over them before the frame draws the list. Sold state travels beside
 * the items, by ad id, and reaches the cards through wrapCard.
 */
function Favourites() {
  const cloud = useCloud();
  const { phone, known: phoneLoaded } = useSignedInUser();
  const collection = favouritesCollection(phone);
  // The most recently marked first; older favourites without the time after them.
  const live = useLiveQuery(collection, NO_FILTERS, LATEST_MARKED);
  const current = useCurrentCopies(live);
  // Taken out of the result because that object is new on each render, while this function changes
  // only when new lookups are stored. wrapCard depends on it and so is rebuilt just when bands may
  // appear or go.
  const { isSold } = current;
  const wrapCard = useCallback(
    (item: AdItem, card: ReactElement, index: number) =>
      isSold(item.id) ? (
        <View>
          {card}
          <SoldBand style={styles.band} testID={`favourites.card.${index}.sold`} />
        </View>
      ) : (
        card
      ),
    [isSold],
  );

  // The card leaves when the live query reports the document gone.
  const heart = useCallback(
    (doc: AdItem) => ({
      label: TEXTS.a11yRemoveFavourite,
      onPress: () => {
        // The press does not wait for the removal. Nothing was changed on screen beforehand, so a
        // refusal needs no undoing: it is logged and shown, and the card stays.
        removeFavourite(cloud.documents, phone, doc.id).catch((e: unknown) => {
          console.log(
            `removing favourite ${doc.id} failed: ${e instanceof Error ? e.message : String(e)}`,
          );
          showWriteFailure(e);
        });
      },
    }),
    [cloud, phone],
  );

  return (
    <View style={styles.screen} testID="favourites">
      <ShortTitleBar title={TEXTS.appTitle} back="auto" testID="favourites" />
      <View style={styles.body}>
        <AdListFrame
          source={phoneLoaded ? current.source : READING_PHONE}
          cardMargin={CARD_MARGIN}
          contentInset={CONTENT_INSET}
          bannerInset={BANNER_INSET}
          heart={heart}
          wrapCard={wrapCard}
          testID="favourites"
        />
      </View>
      <BottomBar current={1} />
    </View>
  );
}

/**
 * The band is placed from the corner of the wrapping View, so the card's margin is added to its
 * own 4: top 7 + 4 = 11, left 18 + 4 = 22. Changing CARD_MARGIN moves both together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  band: { position: 'absolute', top: CARD_MARGIN.top + 4, left: CARD_MARGIN.left + 4 },
});

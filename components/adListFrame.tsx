// The one ad list frame: waiting indicator, empty picture, or cards with n − 1 banners.
//
//   const live = useLiveQuery(ALL_PRODUCTS, [['confirmed', 'true']]);
//   <AdListFrame source={live} testID="all_ads" />                        // 60, banners
//   <AdListFrame source={live} pictureSize={65} testID="category_page" />
//   <AdListFrame source={favs} cardMargin={{ left: 18, top: 7, right: 18 }}
//                contentInset={{ left: 1, right: 1, top: 2 }}
//                bannerInset={{ left: 12, top: 3.5, right: 35 }}
//                heart={(doc) => ({ onPress: () => remove(doc.id) })} testID="favourites" />
//   <AdListFrame source={{ status: busy ? 'waiting' : 'ready', items: hitItems(hits) }}
//                banners={false} emptyPicture="search" cardMargin={{ left: 4, top: 3.5, right: 4 }} />
//   <AdListFrame source={mine} fourthLine={(item) => item.ad.category_ID ?? ''}
//                tappable={false} wrapCard={(item, card) => <Swipe item={item}>{card}</Swipe>} />
//
// Put it in a panel of bounded height: the list inside is then the one vertical scroller of
// its items and is virtualised (FlashList: in bench/browse it paints the first card sooner and
// scrolls with shorter frames than FlatList). A source with `more` (a live window) is asked
// for more well before the last row shows, so scrolling never meets a blank row; a paged one
// hears which rows are on screen. At the end of everything the list says so. testIDs:
// <testID>.waiting | .empty (+ .empty.text) | .failed | .retry | .list | .card.<position> (+ .heart) | .banner |
// .page.failed | .page.retry (a page that failed) | .end
import { useCallback, useEffect, useMemo, useRef, type ReactElement } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import {
  FlashList,
  type ListRenderItem as FlashRenderItem,
  type ViewToken,
} from '@shopify/flash-list';
import { decodeAdDoc, type AdItem, type DocSnapshot, type SearchHit } from '../data';
import { Banner } from './banner';
import { AdCard, type Insets } from './adCard';
import { Spinner } from './spinner';
import type { AdListSource, ListRow } from '../core/useLiveQuery';
import { useOpenAd } from '../core/ads/openAd';
import { colors } from '../core/theme';
import { TEXTS } from '../core/texts';

// How far ahead of its end (in list heights) the list asks its source for more.
const GROW_AHEAD_SCREENS = 1.5;
// A row whose ad is not held now (its page was let go, or is on its way) takes a card's place.
const GAP_HEIGHT = 76;
// Rows on screen are reported as they change: by default they wait for a 250 ms pause, and a
// user scrolling on and on would keep every page they passed.
const VIEWABILITY = { minimumViewTime: 0 };

const EMPTY_PICTURE = require('../assets/images/empty.png');
const SEARCH_PICTURE = require('../assets/images/search.png');

/** Search hits as list items: the hit is the record, its objectID the id. */
export function hitItems(hits: readonly SearchHit[]): DocSnapshot[] {
  return hits.map((h) => ({ id: h.objectID, data: h }));
}

export interface AdListFrameProps {
  source: AdListSource;
  pictureSize?: 60 | 65;
  /** A banner between every two cards (default true). */
  banners?: boolean;
  bannerInset?: Insets;
  cardMargin?: Insets;
  contentInset?: Insets;
  heart?: (item: AdItem) => { onPress: () => void; label?: string };
  fourthLine?: (item: AdItem) => string;
  /** false: cards do not open the ad (default true). */
  tappable?: boolean;
  wrapCard?: (item: AdItem, card: ReactElement, index: number) => ReactElement;
  emptyPicture?: 'empty' | 'search';
  /** Said under the empty picture: what a filtered list found nothing for. */
  emptyText?: string;
  /** Scroll events of the list, e.g. to collapse a header drawn over it. */
  onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  testID: string;
}

function insetStyle(i: Insets | undefined, kind: 'margin' | 'padding') {
  return {
    [`${kind}Left`]: i?.left ?? 0,
    [`${kind}Top`]: i?.top ?? 0,
    [`${kind}Right`]: i?.right ?? 0,
    [`${kind}Bottom`]: i?.bottom ?? 0,
  };
}

export function AdListFrame({
  source,
  pictureSize = 60,
  banners = true,
  bannerInset,
  cardMargin,
  contentInset,
  heart,
  fourthLine,
  tappable = true,
  wrapCard,
  emptyPicture = 'empty',
  emptyText,
  onScroll,
  testID,
}: AdListFrameProps) {
  const open = useOpenAd();
  // Documents and hits become ads here, once per document; nothing below reads raw records.
  const decoded = useRef(new WeakMap<DocSnapshot, AdItem>()).current;
  const adOf = useCallback(
    (doc: DocSnapshot) => {
      let item = decoded.get(doc);
      if (!item) decoded.set(doc, (item = decodeAdDoc(doc)));
      return item;
    },
    [decoded],
  );
  const rows = useMemo<readonly ListRow[] | null>(
    () =>
      source.rows ??
      source.items?.map((doc, position) => ({ kind: 'doc', doc, position }) as const) ??
      null,
    [source.rows, source.items],
  );

  const renderItem: FlashRenderItem<ListRow> = useCallback(
    ({ item: row }) => {
      if (row.kind === 'gap') return <View style={styles.gap} />;
      if (row.kind === 'failed')
        return <FailureNotice onRetry={row.retry} testID={`${testID}.page`} />;
      const item = adOf(row.doc);
      const index = row.position;
      const card = (
        <AdCard
          ad={item.ad}
          pictureSize={pictureSize}
          margin={cardMargin}
          onPress={tappable ? () => void open(item) : undefined}
          heart={heart?.(item)}
          fourthLine={fourthLine?.(item)}
          testID={`${testID}.card.${index}`}
        />
      );
      return wrapCard ? wrapCard(item, card, index) : card;
    },
    [adOf, pictureSize, cardMargin, tappable, open, heart, fourthLine, wrapCard, testID],
  );

  // FlashList keeps its first viewability callback: the latest source is read through a ref.
  const onVisibleRef = useRef(source.onVisible);
  useEffect(() => {
    onVisibleRef.current = source.onVisible;
  }, [source.onVisible]);
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<ListRow>[] }) => {
      let first = Infinity;
      let last = -1;
      for (const v of viewableItems) {
        if (v.index === null || v.index === undefined) continue;
        first = Math.min(first, v.index);
        last = Math.max(last, v.index);
      }
      if (last >= 0) onVisibleRef.current?.(first, last);
    },
    [],
  );

  const Separator = useCallback(
    () => (
      <View style={[styles.banner, insetStyle(bannerInset, 'margin')]} testID={`${testID}.banner`}>
        <Banner size="BANNER" />
      </View>
    ),
    [bannerInset, testID],
  );

  const failure =
    source.status === 'failed' ? <FailureNotice onRetry={source.retry} testID={testID} /> : null;

  if (source.status === 'waiting' || rows === null) {
    if (failure) return <View style={styles.center}>{failure}</View>;
    return (
      <View style={styles.center}>
        <Spinner testID={`${testID}.waiting`} />
      </View>
    );
  }
  if (rows.length === 0) {
    return (
      <View style={styles.fill}>
        {failure}
        <View style={styles.center}>
          <Image
            source={emptyPicture === 'search' ? SEARCH_PICTURE : EMPTY_PICTURE}
            style={styles.emptyPicture}
            resizeMode="contain"
            accessibilityLabel={emptyPicture === 'search' ? TEXTS.a11yNoResults : TEXTS.a11yEmpty}
            testID={`${testID}.empty`}
          />
          {emptyText !== undefined && (
            <Text style={styles.emptyText} testID={`${testID}.empty.text`}>
              {emptyText}
            </Text>
          )}
        </View>
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      {failure}
      <FlashList
        data={rows}
        // cards carry their position (testIDs): redraw them when the result changes
        extraData={rows}
        keyExtractor={keyOf}
        getItemType={kindOf}
        renderItem={renderItem}
        ItemSeparatorComponent={banners ? Separator : undefined}
        contentContainerStyle={insetStyle(contentInset, 'padding')}
        style={styles.fill}
        // a live list: an ad added above shows where it belongs, as in any other list
        maintainVisibleContentPosition={{ disabled: true }}
        onScroll={onScroll}
        scrollEventThrottle={16}
        // a live window grows while a screenful or more of rows is still ahead
        onEndReached={source.more}
        onEndReachedThreshold={GROW_AHEAD_SCREENS}
        onViewableItemsChanged={onViewableItemsChanged}
        viewabilityConfig={VIEWABILITY}
        ListFooterComponent={
          source.ended ? (
            <Text style={styles.endText} testID={`${testID}.end`}>
              {TEXTS.listEnd}
            </Text>
          ) : null
        }
        testID={`${testID}.list`}
      />
    </View>
  );
}

/** The list's failure line and its retry: of the whole list, or of one of its pages. */
function FailureNotice({ onRetry, testID }: { onRetry?: () => void; testID: string }) {
  return (
    <View style={styles.failed} testID={`${testID}.failed`}>
      <Text style={styles.failedText}>{TEXTS.listFailed}</Text>
      {onRetry && (
        <Pressable
          onPress={onRetry}
          style={styles.retry}
          accessibilityRole="button"
          testID={`${testID}.retry`}
        >
          <Text style={styles.retryText}>{TEXTS.retry}</Text>
        </Pressable>
      )}
    </View>
  );
}

function keyOf(row: ListRow): string {
  return row.kind === 'doc' ? row.doc.id : row.key;
}

function kindOf(row: ListRow): string {
  return row.kind;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyPicture: { width: 310, height: 310 },
  emptyText: {
    fontSize: 16,
    color: colors.text,
    textAlign: 'center',
    writingDirection: 'rtl',
    paddingHorizontal: 24,
  },
  banner: { alignItems: 'center' },
  gap: { height: GAP_HEIGHT },
  endText: {
    fontSize: 15,
    color: colors.searchHint,
    textAlign: 'center',
    writingDirection: 'rtl',
    paddingVertical: 16,
  },
  failed: { alignItems: 'center', paddingVertical: 12, paddingHorizontal: 16 },
  failedText: { fontSize: 16, color: colors.text, textAlign: 'center', writingDirection: 'rtl' },
  retry: {
    marginTop: 8,
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: colors.accent,
  },
  retryText: {
    color: colors.textOnAccent,
    fontSize: 15,
    fontWeight: '700',
    writingDirection: 'rtl',
  },
});

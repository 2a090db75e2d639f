// Categorypage: the confirmed ads of one category, live: the category its address names
// (/category/<key>), else the one whose tile was tapped last. An address naming no category
// leads to the category home rather than to an empty list.
// testIDs: category_page (screen), category_page.back, category_page.search, category_page.panel,
// the filter bar's category_page.filter… and category_page.count, category_page.alert (saves the
// category and its filter as an alert), and the list frame's category_page.waiting | .empty |
// .failed | .retry | .list | .card.<n> | .banner
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type ScrollView } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { categoryCollection } from '../../data';
import { NO_FILTER } from '../../data/listFilter';
import { categoryByKey } from '../../data/categories';
import { alertQueryOf } from '../../core/alerts';
import { SaveAlertButton } from '../../components/saveAlertButton';
import { useAppNavigation, type RootStackParamList } from '../../core/navigation';
import { useLocalState } from '../../core/services';
import { AdListFrame } from '../../components/adListFrame';
import { emptyFilterText, ListFilterBar } from '../../components/listFilterBar';
import { AppTitle } from '../../components/appTitle';
import { IconButton } from '../../components/iconButton';
import { PanelPage } from '../../components/panelPage';
import { SearchButton } from '../../components/searchButton';
import type { AdListSource } from '../../core/useLiveQuery';
import { useFilteredAds } from '../../core/useFilteredAds';
import { colors } from '../../core/theme';
import { TEXTS } from '../../core/texts';
import { scrollAfter, type PageScroller } from './scroll';

const READING_KEY: AdListSource = { status: 'waiting', items: null };

type Props = NativeStackScreenProps<RootStackParamList, 'Categorypage'>;

export default function Categorypage({ route }: Props) {
  const navigation = useAppNavigation();
  const localState = useLocalState();
  const addressKey = route.params?.key;
  const [categoryKey, setCategoryKey] = useState('');
  const [keyLoaded, setKeyLoaded] = useState(false);
  const [filter, setFilter] = useState(NO_FILTER);
  const { live, count } = useFilteredAds(categoryCollection(categoryKey), filter);

  // _loadcategoy
  useEffect(() => {
    let mounted = true;
    void (async () => {
      const key = addressKey ?? (await localState.read_cat());
      if (!mounted) return;
      console.log(key);
      if (addressKey !== undefined && categoryByKey(key) === undefined) {
        navigation.reset({ index: 0, routes: [{ name: 'Categories' }] });
        return;
      }
      setCategoryKey(key);
      setKeyLoaded(true);
    })();
    return () => {
      mounted = false;
    };
  }, [addressKey, localState, navigation]);

  // The page scrolls 2 s after it is shown and again 2 s after the key has loaded; the later
  // schedule replaces the earlier. Live changes of the list do not scroll.
  const scrollRef = useRef<ScrollView>(null);
  const metrics = useRef({ offset: 0, content: 0, viewport: 0 });
  const page = useMemo<PageScroller>(
    () => ({
      scrollTo: (y) => scrollRef.current?.scrollTo({ y, animated: false }),
      offset: () => metrics.current.offset,
      maxOffset: () => metrics.current.content - metrics.current.viewport,
    }),
    [],
  );
  useEffect(() => scrollAfter(page, 2), [page, keyLoaded]);

  const header = (
    <View style={styles.header}>
      <View style={styles.left}>
        <IconButton
          name="arrow-back"
          label={TEXTS.a11yBack}
          color={colors.onAccentMuted}
          onPress={() => navigation.goBack()}
          testID="category_page.back"
        />
        <AppTitle />
      </View>
      <View style={styles.rightBox}>
        <SearchButton onPress={() => navigation.push('Searchpage')} testID="category_page.search" />
      </View>
    </View>
  );

  return (
    <PanelPage
      header={header}
      heightOffset={72}
      scrollRef={scrollRef}
      onScroll={(e) => {
        metrics.current.offset = e.nativeEvent.contentOffset.y;
      }}
      onContentSizeChange={(_w, h) => {
        metrics.current.content = h;
      }}
      onLayout={(h) => {
        metrics.current.viewport = h;
      }}
      testID="category_page"
    >
      <ListFilterBar
        filter={filter}
        onChange={setFilter}
        count={keyLoaded ? count : null}
        testID="category_page"
      />
      {/* The category alone narrows the list: it is saved even with no filter. */}
      {keyLoaded && categoryByKey(categoryKey) && (
        <SaveAlertButton
          query={alertQueryOf('', filter, categoryCollection(categoryKey))}
          testID="category_page.alert"
        />
      )}
      <AdListFrame
        source={keyLoaded ? live : READING_KEY}
        pictureSize={65}
        emptyText={emptyFilterText(filter)}
        testID="category_page"
      />
    </PanelPage>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  left: { flexDirection: 'row', alignItems: 'center' },
  rightBox: { width: 70, alignItems: 'center' },
});

// Searchpage: free-text search over the "All_products" index; results as cards, no banners.
// testIDs: search (screen), search.titlebar, search.header, search.field, search.go, search.alert
// (save as an alert, once a search ran and someone is signed in), the filter bar's search.filter…
// and search.count, and the result frame's search.waiting | .empty | .list | .card.<n> | .end | .page.failed | .page.retry
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { useCloud } from '../../core/services';
import { BottomBar } from '../../components/bottomBar';
import { AdListFrame } from '../../components/adListFrame';
import { emptyFilterText, ListFilterBar } from '../../components/listFilterBar';
import { NO_SEARCH_FILTER, SEARCH_SORTS, type ListFilter } from '../../data/listFilter';
import { IconButton } from '../../components/iconButton';
import { SaveAlertButton } from '../../components/saveAlertButton';
import { alertQueryOf } from '../../core/alerts';
import { MyClipperBand } from '../../components/myClipper';
import { TallTitleBar } from '../../components/titleBar';
import { colors } from '../../core/theme';
import { TEXTS } from '../../core/texts';
import { useSearchPages } from './useSearchPages';

const CARD_MARGIN = { left: 4, top: 3.5, right: 4, bottom: 0 };

export default function Searchpage() {
  return <SearchDemo />;
}

function SearchDemo() {
  const search = useCloud().search;
  const [text, setText] = useState('');
  const { run, source, count } = useSearchPages(search);
  // What the results show: the words an alert saved here waits for, under the filter.
  const [searched, setSearched] = useState<string | null>(null);
  const [filter, setFilter] = useState<ListFilter>(NO_SEARCH_FILTER);
  const _search = () => {
    setSearched(text);
    return run(text, filter);
  };
  // A new filter asks again for the words already searched.
  const refilter = (next: ListFilter) => {
    setFilter(next);
    if (searched !== null) void run(searched, next);
  };

  return (
    <View style={styles.screen} testID="search">
      <TallTitleBar back="auto" testID="search" />
      <MyClipperBand height={115} color={colors.accent} testID="search.header">
        <View style={styles.field}>
          <TextInput
            value={text}
            onChangeText={setText}
            placeholder={TEXTS.searchHint}
            placeholderTextColor={colors.searchHint}
            keyboardType="default"
            style={styles.input}
            testID="search.field"
          />
          <IconButton
            name="search"
            label={TEXTS.a11yStartSearch}
            color={colors.black}
            onPress={() => void _search()}
            style={styles.go}
            testID="search.go"
          />
        </View>
        {searched !== null && (
          <SaveAlertButton query={alertQueryOf(searched, filter)} testID="search.alert" />
        )}
      </MyClipperBand>
      <View style={styles.results}>
        <ListFilterBar
          filter={filter}
          onChange={refilter}
          count={searched === null ? null : count}
          sorts={SEARCH_SORTS}
          testID="search"
        />
        <AdListFrame
          source={source}
          banners={false}
          emptyPicture="search"
          emptyText={searched === null ? undefined : emptyFilterText(filter)}
          cardMargin={CARD_MARGIN}
          testID="search"
        />
      </View>
      <BottomBar current={4} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  field: {
    marginLeft: 28,
    marginTop: 10,
    marginRight: 10,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.black,
    borderRadius: 25,
    backgroundColor: colors.transparent,
    paddingLeft: 16,
  },
  input: {
    flex: 1,
    height: 48,
    fontSize: 16,
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  go: { paddingHorizontal: 12, paddingVertical: 8 },
  results: { flex: 1 },
});

// Home: every confirmed ad, live.
// testIDs: all_ads (screen), all_ads.search, all_ads.add, all_ads.panel, the filter bar's
// all_ads.filter… and all_ads.count, all_ads.alert (saves a filter that narrows the list as an
// alert), and the list frame's all_ads.waiting | .empty | .failed | .retry | .list | .card.<n> |
// .banner
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ALL_PRODUCTS } from '../../data';
import { narrows, NO_FILTER } from '../../data/listFilter';
import { alertQueryOf } from '../../core/alerts';
import { SaveAlertButton } from '../../components/saveAlertButton';
import { useAppNavigation } from '../../core/navigation';
import { useOpenGated } from '../../core/signInGate';
import { BottomBar } from '../../components/bottomBar';
import { AdListFrame } from '../../components/adListFrame';
import { emptyFilterText, ListFilterBar } from '../../components/listFilterBar';
import { AppTitle } from '../../components/appTitle';
import { IconButton } from '../../components/iconButton';
import { PanelPage } from '../../components/panelPage';
import { SearchButton } from '../../components/searchButton';
import { useFilteredAds } from '../../core/useFilteredAds';
import { colors } from '../../core/theme';
import { TEXTS } from '../../core/texts';

/**
 * One filter state drives the whole page: the bar edits it, useFilteredAds turns it into the live
 * list and the count, and the alert button and the empty text are worded from it. A change in the
 * sheet therefore reaches them all in one render.
 */
export default function Home() {
  const navigation = useAppNavigation();
  const openGated = useOpenGated();
  // Starts with nothing narrowed, so every confirmed ad is listed and no alert is offered.
  const [filter, setFilter] = useState(NO_FILTER);
  const { live, count } = useFilteredAds(ALL_PRODUCTS, filter);

  // Search replaces this screen, so Home does not stay beneath it. Adding an ad goes through the
  // sign-in gate: with no user phone it leads to phone_varification, otherwise to New_ads.
  const header = (
    <View style={styles.header}>
      <SearchButton onPress={() => navigation.replace('Searchpage')} testID="all_ads.search" />
      <AppTitle />
      <View style={styles.rightBox}>
        <IconButton
          name="add-to-photos"
          label={TEXTS.a11yAddAd}
          color={colors.onAccentMuted}
          onPress={() => void openGated('New_ads')}
          testID="all_ads.add"
        />
      </View>
    </View>
  );

  // The alert is built with empty words, because this list has no search text. Without the narrows
  // check an unfiltered list would offer an alert for every ad.
  return (
    <View style={styles.screen}>
      <PanelPage header={header} heightOffset={134} testID="all_ads">
        <ListFilterBar filter={filter} onChange={setFilter} count={count} testID="all_ads" />
        {narrows(filter) && (
          <SaveAlertButton query={alertQueryOf('', filter)} testID="all_ads.alert" />
        )}
        <AdListFrame source={live} emptyText={emptyFilterText(filter)} testID="all_ads" />
      </PanelPage>
      <BottomBar current={3} />
    </View>
  );
}

/**
 * space-between puts the search and add buttons at the two ends, with the title between them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rightBox: { width: 70, alignItems: 'center' },
});

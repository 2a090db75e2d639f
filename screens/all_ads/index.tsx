// Home: every confirmed ad, live.
// testIDs: all_ads (screen), all_ads.search, all_ads.add, all_ads.panel, and the list frame's
// all_ads.waiting | .empty | .failed | .retry | .list | .card.<n> | .banner
import { StyleSheet, View } from 'react-native';
import { ALL_PRODUCTS, NEWEST_FIRST } from '../../data';
import { useAppNavigation } from '../../core/navigation';
import { useOpenGated } from '../../core/signInGate';
import { BottomBar } from '../../components/bottomBar';
import { AdListFrame } from '../../components/adListFrame';
import { AppTitle } from '../../components/appTitle';
import { IconButton } from '../../components/iconButton';
import { PanelPage } from '../../components/panelPage';
import { SearchButton } from '../../components/searchButton';
import { useLiveQuery } from '../../core/useLiveQuery';
import { colors } from '../../core/theme';
import { TEXTS } from '../../core/texts';

const CONFIRMED = [['confirmed', 'true']] as const;

export default function Home() {
  const navigation = useAppNavigation();
  const openGated = useOpenGated();
  const live = useLiveQuery(ALL_PRODUCTS, CONFIRMED, NEWEST_FIRST);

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

  return (
    <View style={styles.screen}>
      <PanelPage header={header} heightOffset={134} testID="all_ads">
        <AdListFrame source={live} testID="all_ads" />
      </PanelPage>
      <BottomBar current={3} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rightBox: { width: 70, alignItems: 'center' },
});

// The user's alerts (opened from the profile): each named by its words and filters, with the
// ads it matched since it was last opened; a tap opens its results newest first (and its count
// starts again), delete asks first. Opened with an alert's id, the screen shows its results.
// testIDs: alerts (screen), alerts.waiting | alerts.none | alerts.failed, alerts.item.<n>
// (.name, .count, .delete), alerts.confirmDelete(.yes | .no), and for one alert alerts.results
// with the list frame's alerts.results.waiting | .empty | .list | .card.<n> | .end
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { AdListFrame } from '../../components/adListFrame';
import { Dialog } from '../../components/dialog';
import { filterWords } from '../../components/listFilterBar';
import { ShortTitleBar } from '../../components/titleBar';
import { TextButton } from '../../components/textButton';
import { showToast } from '../../components/toast';
import {
  alertFilterOf,
  countNewMatches,
  deleteAlert,
  markAlertOpened,
  type NewMatches,
} from '../../core/alerts';
import type { RootStackParamList } from '../../core/navigation';
import { useCloud } from '../../core/services';
import { useSignedInUser } from '../../core/signedInUser';
import { colors } from '../../core/theme';
import { alertOf, alertsCollection, type Alert } from '../../data/alerts/alert';
import { categoryByCollection } from '../../data/categories';
import type { DocSnapshot } from '../../data/cloud';
import { TEXTS } from './texts';
import { useAlertResults } from './useAlertResults';

/**
 * The optional id in the route's params decides what the screen shows: without one the list, with
 * one that alert's results.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'alerts'>;

/** An alert's name: its words, its category, then its range and place. */
export function alertName(alert: Alert): string {
  // A category unknown to the app falls back to its collection name, so the name still tells
  // alerts apart. An alert without a category gives an empty string, which the filter below drops.
  const category =
    alert.category === undefined
      ? ''
      : TEXTS.inCategory(categoryByCollection(alert.category)?.tileLabel ?? alert.category);
  // Empty parts go before the join, so no separator is left dangling. Words 'سيارة', no category,
  // up to 8000$ in بيروت: two parts stay, joined by one ' · '.
  const parts = [alert.words, category, filterWords(alertFilterOf(alert))].filter(Boolean);
  // An alert with no words, category, range or place has no parts and is named as waiting for
  // every new ad.
  return parts.length > 0 ? parts.join(' · ') : TEXTS.everything;
}

/**
 * A rejection can carry a value that is not an Error; such a value is logged as its string form.
 */
const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The user's alerts, live; null until the first answer. */
function useAlerts(phone: string) {
  const { documents } = useCloud();
  // Null means no answer yet and an empty array means the user has no alerts; the screen shows the
  // two differently, so they must not be merged.
  const [alerts, setAlerts] = useState<DocSnapshot[] | null>(null);
  const [failed, setFailed] = useState(false);
  // What watch returns is handed to React as the effect's cleanup, so the watch ends on unmount or
  // when the phone changes. Without a phone nothing is watched and the alerts stay null.
  useEffect(() => {
    if (!phone) return;
    return documents.watch(alertsCollection(phone), [], setAlerts, (e) => {
      console.log(`watching the alerts failed: ${message(e)}`);
      setFailed(true);
    });
  }, [documents, phone]);
  return { alerts, failed };
}

/**
 * Uses no hooks itself: React's hooks lint rule accepts them only in components with a capitalized
 * name, so the state lives in AlertsScreen.
 */
export default function alerts(props: Props) {
  return <AlertsScreen {...props} />;
}

function AlertsScreen({ route, navigation }: Props) {
  const { phone } = useSignedInUser();
  const { alerts, failed } = useAlerts(phone);
  const id = route.params?.id;
  // Undefined both while the alerts are loading and when none has this id. The branches below
  // therefore test alerts === null first, and only then say that the alert is gone.
  const opened = id === undefined ? undefined : alerts?.find((a) => a.id === id);
  // Opening pushes this same route again with an id, so the list stays mounted underneath and back
  // returns to it. The key gives each alert its own AlertResults, whose memo and ref hold for one
  // alert only.
  return (
    <View style={styles.screen} testID="alerts">
      <ShortTitleBar title={TEXTS.title} back="auto" testID="alerts" />
      {id === undefined ? (
        <AlertList
          phone={phone}
          alerts={alerts}
          failed={failed}
          onOpen={(a) => navigation.push('alerts', { id: a })}
        />
      ) : alerts === null ? (
        <Text style={styles.note} testID="alerts.waiting">
          {' '}
        </Text>
      ) : opened ? (
        <AlertResults key={opened.id} phone={phone} alert={opened} />
      ) : (
        <Text style={styles.note} testID="alerts.gone">
          {TEXTS.gone}
        </Text>
      )}
    </View>
  );
}

function AlertList({
  phone,
  alerts,
  failed,
  onOpen,
}: {
  phone: string;
  alerts: DocSnapshot[] | null;
  failed: boolean;
  onOpen(id: string): void;
}) {
  const { documents } = useCloud();
  // Null until the first count ends. Later counts replace the whole map, so the old numbers stay
  // on screen while a new count runs.
  const [counts, setCounts] = useState<Map<string, NewMatches> | null>(null);
  // The id of the alert the dialog asks about, null when it is closed. An id rather than a row
  // number, because the live list can shift while the dialog is open.
  const [deleting, setDeleting] = useState<string | null>(null);
  // Counted again when an alert comes, goes or is opened; not when nothing it reads changed.
  const countKey = JSON.stringify(alerts?.map((a) => [a.id, a.data.opened_at]) ?? null);
  // Opening an alert changes its opened_at, the watch delivers that, countKey differs and the
  // counting runs again: this is how a badge disappears after a visit. A failed count is only
  // logged and leaves the earlier numbers.
  useEffect(() => {
    if (!alerts || !phone) return;
    let live = true;
    countNewMatches(documents, phone, alerts).then(
      (c) => live && setCounts(c),
      (e: unknown) => console.log(`counting the new matches failed: ${message(e)}`),
    );
    // A count still running for an older list, or after unmount, must not overwrite the newer one,
    // so its answer is dropped.
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- countKey stands for alerts
  }, [documents, phone, countKey]);

  // Closes the dialog at once, without waiting for the cloud. The row is not taken out here: it
  // goes when the watched list arrives without it, so after a failed delete it is still there
  // beside the toast.
  const remove = (id: string) => {
    setDeleting(null);
    deleteAlert(documents, phone, id).catch((e: unknown) => {
      console.log(`deleting an alert failed: ${message(e)}`);
      showToast(TEXTS.deleteFailed, colors.error);
    });
  };

  // Must come before the waiting check, since both cases have no alerts. Once a list has arrived,
  // a later failure leaves it on screen.
  if (failed && !alerts)
    return (
      <Text style={styles.note} testID="alerts.failed">
        {TEXTS.failed}
      </Text>
    );
  if (!alerts) return <View testID="alerts.waiting" />;
  if (alerts.length === 0)
    return (
      <Text style={styles.note} testID="alerts.none">
        {TEXTS.none}
      </Text>
    );
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {alerts.map((doc, n) => {
        // The position n serves only the testIDs and moves up when an earlier alert is deleted;
        // the row's React key is the document id.
        const alert = alertOf(doc.data);
        // Undefined before the first count and for an alert added since; like a count of zero,
        // that shows no badge.
        const count = counts?.get(doc.id);
        return (
          <View key={doc.id} style={styles.row}>
            <Pressable
              style={styles.open}
              onPress={() => onOpen(doc.id)}
              accessibilityRole="button"
              testID={`alerts.item.${n}`}
            >
              <Text style={styles.name} testID={`alerts.item.${n}.name`}>
                {alertName(alert)}
              </Text>
              {count !== undefined && count.count > 0 && (
                <Text style={styles.count} testID={`alerts.item.${n}.count`}>
                  {TEXTS.newCount(count.count, count.atLeast)}
                </Text>
              )}
            </Pressable>
            <TextButton
              label={TEXTS.deleteAction}
              onPress={() => setDeleting(doc.id)}
              testID={`alerts.item.${n}.delete`}
            />
          </View>
        );
      })}
      <Dialog
        visible={deleting !== null}
        onRequestClose={() => setDeleting(null)}
        title={TEXTS.deleteConfirmTitle}
        testID="alerts.confirmDelete"
        actions={[
          {
            label: TEXTS.cancel,
            onPress: () => setDeleting(null),
            testID: 'alerts.confirmDelete.no',
          },
          {
            label: TEXTS.deleteConfirm,
            // The null check satisfies the type: the dialog is visible only while an id is held.
            onPress: () => deleting !== null && remove(deleting),
            testID: 'alerts.confirmDelete.yes',
          },
        ]}
      />
    </ScrollView>
  );
}

/**
 * useAlertResults rebuilds its query and reads from the first page whenever it gets a new alert
 * object. The memo keeps one object across changes of doc, so writing opened_at does not restart
 * the list.
 */
function AlertResults({ phone, alert: doc }: { phone: string; alert: DocSnapshot }) {
  const { documents } = useCloud();
  // Read once per alert: its opening below must not read the results again.
  const alert = useMemo(() => alertOf(doc.data), [doc.id]); // eslint-disable-line react-hooks/exhaustive-deps
  const source = useAlertResults(documents, phone, alert);
  // Opened once per visit: the opening's own write comes back as a change of the alert.
  const marked = useRef(false);
  // The write changes doc, which runs this effect again; without the ref each write would cause
  // the next. The ref is set before the write, since the change may come back before the promise
  // settles.
  useEffect(() => {
    if (marked.current) return;
    marked.current = true;
    // A failure is only logged: the results stay readable, and the next visit tries again.
    markAlertOpened(documents, phone, doc.id, doc.data).catch((e: unknown) =>
      console.log(`marking an alert opened failed: ${message(e)}`),
    );
  }, [documents, phone, doc]);
  return (
    <View style={styles.results}>
      <Text style={styles.heading} testID="alerts.results.name">
        {alertName(alert)}
      </Text>
      <AdListFrame source={source} banners={false} emptyPicture="search" testID="alerts.results" />
    </View>
  );
}

/**
 * In a row the name takes the free width and the badge keeps its own. The badge needs overflow
 * hidden because iOS does not clip a Text's background to its rounded corners otherwise.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { padding: 12, gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    backgroundColor: colors.white,
    paddingLeft: 4,
  },
  open: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
    paddingHorizontal: 12,
  },
  name: { flex: 1, color: colors.text, fontSize: 16, writingDirection: 'rtl', textAlign: 'right' },
  count: {
    marginLeft: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: colors.accent,
    color: colors.text,
    fontSize: 13,
  },
  note: { padding: 24, color: colors.text, fontSize: 16, textAlign: 'center' },
  results: { flex: 1 },
  heading: { padding: 12, color: colors.text, fontSize: 16, textAlign: 'right' },
});

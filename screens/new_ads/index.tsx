// The new-ad form. testIDs: new_ads.back, new_ads.add.<i> / new_ads.photo.<i> / new_ads.photo.<i>.remove
// (photo grid), new_ads.name, new_ads.price (.open: the tap target), new_ads.location,
// new_ads.description, new_ads.governorate, new_ads.category, new_ads.publish, new_ads.progress,
// new_ads.pricePicker, new_ads.priceWheel, new_ads.priceTyped, new_ads.priceConfirm,
// new_ads.priceCancel, new_ads.replace (the same-id question; .yes / .no); while an ad is
// edited, new_ads.photo.<i>.earlier / .later / .cover / .isCover and new_ads.loading.
import { MaterialIcons } from '../../components/icons';
import { useEffect, useState, type ComponentProps } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';
import { Banner } from '../../components/banner';
import { Dialog } from '../../components/dialog';
import { useAppNavigation, type RootStackParamList } from '../../core/navigation';
import { RAISED_BUTTON, colors } from '../../core/theme';
import { APP_NAME } from '../../core/texts';
import { ShortTitleBar } from '../../components/titleBar';
import { showSnackBar, showToast, showWriteFailure } from '../../components/toast';
import { TYPED_TEXTS } from '../../data/adShape';
import { CATEGORIES } from '../../data/categories';
import { GOVERNORATES, isGovernorate, type Governorate } from '../../data/governorates';
import { AdTextField, useFieldElevation } from './field';
import { PhotoGrid } from './photoGrid';
import { EMPTY_PHOTOS, makeCover, movePhoto, type PhotoState } from './photos';
import { EDIT_TEXTS, useEditedAd } from './editMode';
import { PricePicker } from './pricePicker';
import { usePublishAd } from './usePublishAd';

export const TEXTS = {
  name: 'إسم الإعلان',
  price: 'سعر الإعلان بالدولار',
  location: 'الموقع',
  description: 'وصف الإعلان',
  categoryHint: 'حدد التصنيف',
  governorateHint: 'المحافظة (اختياري)',
  noGovernorate: 'بدون محافظة',
  publish: '      إضافة إعلان',
  progress: 'جاري إضافة الإعلان ',
  incomplete: 'يرجى التأكد من المعلومات',
  offline: 'لا يوجد إتصال بالشبكة ',
  published: 'تم إضافة الإعلان',
  failed: 'تعذر نشر الإعلان، حاول مرة أخرى',
  refused: (field: string) => `تعذر نشر الإعلان، يرجى مراجعة «${field}»`,
  photos: 'الصور',
  phone: 'رقم الهاتف',
  category: 'التصنيف',
  replaceQuestion: 'لديك إعلان بنفس الاسم والموقع، هل تريد استبداله؟',
  replace: 'استبدال',
  cancel: 'إلغاء',
} as const;

/** The form's name for each field of the ad, for a refusal that names it. */
const FIELD_LABELS: Record<string, string> = {
  ads_name: TEXTS.name,
  ads_price: TEXTS.price,
  ads_location: TEXTS.location,
  ads_description: TEXTS.description,
  image_url: TEXTS.photos,
  image_url_array: TEXTS.photos,
  phone: TEXTS.phone,
  ads_cat: TEXTS.category,
  ads_governorate: TEXTS.governorateHint,
};

/**
 * Label and value are both the form label, so the choice kept in state and handed to publishing is
 * that label, not a collection name. fillOf in editMode.ts gives an edited ad's category in the
 * same shape, which lets the dropdown find it in this list.
 */
const CATEGORY_ITEMS = CATEGORIES.map((c) => ({ label: c.formLabel, value: c.formLabel }));
// Optional, beside the free-text location: the lists filter by it.
const GOVERNORATE_ITEMS = [
  { label: TEXTS.noGovernorate, value: '' },
  ...GOVERNORATES.map((g) => ({ label: g, value: g })),
];

/**
 * The keys double as keys of TEXTS, so one entry of FIELDS finds both its value and its hint by
 * the same key.
 */
interface FormTexts {
  name: string;
  /**
   * Confirming the wheel stores the number with "$" after it, such as "9500$", and the picker is
   * opened with this same string.
   */
  price: string;
  location: string;
  description: string;
}
const EMPTY_TEXTS: FormTexts = { name: '', price: '', location: '', description: '' };

/** The four text fields, top to bottom; the price is picked from a wheel, not typed. */
const FIELDS: readonly ({ key: keyof FormTexts } & Pick<
  ComponentProps<typeof AdTextField>,
  'icon' | 'limit' | 'lines' | 'height'
>)[] = [
  { key: 'name', icon: 'label-important', limit: TYPED_TEXTS.ads_name, lines: 1, height: 52 },
  { key: 'price', icon: 'local-offer', lines: 1, height: 52 },
  { key: 'location', icon: 'location-on', limit: TYPED_TEXTS.ads_location, lines: 3, height: 60 },
  {
    key: 'description',
    icon: 'description',
    limit: TYPED_TEXTS.ads_description,
    lines: 3,
    height: 95,
  },
];

type Props = NativeStackScreenProps<RootStackParamList, 'New_ads'>;

/**
 * Holds the whole form in state and leaves the publishing itself to usePublishAd. With an id in
 * route.params.edit, useEditedAd reads that ad and fills the same state, the photos get arranging
 * buttons, and a successful save leaves the screen. Without an id the form starts empty and is
 * emptied again once the ad is published. Pressing the button hands the state over as one object,
 * and the outcome that comes back is turned into a message here.
 */
export default function New_ads({ route }: Props) {
  const navigation = useAppNavigation();
  // Margins and gaps are fractions of the window: at 360 by 780 the fields get side margins of 30
  // and gaps of 13.
  const { width, height } = useWindowDimensions();
  const elevation = useFieldElevation();
  // undefined means a new ad. Otherwise the one id goes to both usePublishAd and useEditedAd, so
  // loading and saving work on the same ad.
  const editing = route.params?.edit;
  // progress drives the blocking modal and stops new photo picks; replaceQuestion drives the
  // dialog about an ad with the same name and location.
  const { publish: publishForm, progress, replaceQuestion } = usePublishAd(editing);

  const [texts, setTexts] = useState<FormTexts>(EMPTY_TEXTS);
  // What the dropdown shows, while chosenCategory is what gets published. With no choice this is
  // null, which brings up the placeholder, and the other is an empty string. The two must change
  // together, as loading, reset and the dropdown's onChange do; otherwise the form would show one
  // category and publish another.
  const [dropdownValue, setDropdownValue] = useState<string | null>(null);
  const [chosenCategory, setChosenCategory] = useState('');
  // undefined stands for no governorate. The dropdown is then given null and shows its hint, and a
  // picked item is stored only if isGovernorate accepts its value.
  const [governorate, setGovernorate] = useState<Governorate | undefined>(undefined);
  const [photos, setPhotos] = useState<PhotoState>(EMPTY_PHOTOS);
  const [priceOpen, setPriceOpen] = useState(false);

  // Makes the change handler for one key. It spreads the latest texts rather than those of the
  // last render, so a change to one field cannot bring back an older value of another.
  const setText = (key: keyof FormTexts) => (value: string) =>
    setTexts((t) => ({ ...t, [key]: value }));

  // The callback takes out category, governorate and photos, which have states of their own, so
  // what is left in fields is the four texts.
  const editLoad = useEditedAd(
    editing,
    ({ category, governorate: place, photos: stored, ...fields }) => {
      setTexts(fields);
      // An ad whose category the form does not offer arrives with "", turned into null here so
      // that the dropdown shows its hint.
      setDropdownValue(category || null);
      setChosenCategory(category);
      setGovernorate(place);
      setPhotos(stored);
    },
  );
  // Acts just on the two load results that leave nothing to edit; "none", "loading" and "ready"
  // return at once. The toast comes before the navigation, and the screen is left only if there is
  // one behind it to go back to.
  useEffect(() => {
    if (editLoad !== 'gone' && editLoad !== 'failed') return;
    showToast(editLoad === 'gone' ? EDIT_TEXTS.gone : EDIT_TEXTS.loadFailed, colors.error);
    if (navigation.canGoBack()) navigation.goBack();
  }, [editLoad, navigation]);
  // undefined for a new ad, which is what keeps the arranging bar off its photos.
  const arrange = editing
    ? {
        // At either end of the grid movePhoto returns the state it was given, so stepping the
        // first photo earlier changes nothing.
        move: (slot: number, step: -1 | 1) => setPhotos((s) => movePhoto(s, slot, step)),
        // With slots A, B, empty, C, choosing slot 3 gives C, A, B, empty: the others keep their
        // order and the gap moves to the end.
        cover: (slot: number) => setPhotos((s) => makeCover(s, slot)),
      }
    : undefined;

  const reset = () => {
    setTexts(EMPTY_TEXTS);
    setDropdownValue(null);
    setChosenCategory('');
    setGovernorate(undefined);
    // Clears the names and files lists along with the slots, so the next pick starts again at
    // entry 0.
    setPhotos(EMPTY_PHOTOS);
  };

  const publish = async () => {
    // The photo state goes over whole: the slots carry the order on screen, while names and files
    // still hold the blanked entries of removed photos.
    const outcome = await publishForm({ ...texts, category: chosenCategory, governorate, photos });
    // An undefined outcome matches no case, so nothing is shown and the form stays as it was.
    switch (outcome?.kind) {
      case 'offline':
        showToast(TEXTS.offline, colors.error);
        break;
      case 'incomplete':
        showSnackBar(TEXTS.incomplete);
        break;
      case 'refused':
        // ads_price, for example, is shown under the price field's own hint. A field without a
        // label is named by its raw key, so the message still says which one was refused.
        showToast(TEXTS.refused(FIELD_LABELS[outcome.field] ?? outcome.field), colors.error);
        break;
      case 'failed':
        // A failure put down to the connection gets the same message as being offline from the
        // start; for other failures the error itself goes to showWriteFailure, with the general
        // text beside it.
        if (outcome.offline) showToast(TEXTS.offline, colors.error);
        else showWriteFailure(outcome.error, TEXTS.failed);
        break;
      case 'notStarted':
        showToast(TEXTS.failed, colors.error);
        break;
      case 'gone':
        showToast(EDIT_TEXTS.gone, colors.error);
        break;
      case 'sold':
        showToast(EDIT_TEXTS.sold, colors.error);
        break;
      case 'published':
        // A saved edit leaves the screen, and the break keeps it from running on into the reset
        // and the message meant for a new ad.
        if (editing !== undefined) {
          showToast(EDIT_TEXTS.saved, colors.primary);
          if (navigation.canGoBack()) navigation.goBack();
          break;
        }
        // The form is emptied only here. After a refusal, a failure or an incomplete form the
        // entries stay, so the user can correct them and press again.
        reset();
        showToast(TEXTS.published, colors.primary);
        break;
    }
  };

  return (
    <View style={styles.screen}>
      <StatusBar backgroundColor={colors.transparent} translucent />
      <ShortTitleBar title={APP_NAME} back={navigation.canGoBack()} testID="new_ads" />
      <ScrollView contentContainerStyle={{ paddingBottom: 5 }} keyboardShouldPersistTaps="handled">
        <PhotoGrid
          {...{ photos, arrange }}
          update={setPhotos}
          onProblem={showSnackBar}
          disabled={progress}
        />
        <View style={{ marginHorizontal: width / 12, marginTop: height / 20, gap: height / 60 }}>
          <View style={{ height: height / 80 }} />
          <View style={styles.banner}>
            <Banner size="BANNER" />
          </View>
          {FIELDS.map(({ key, ...look }) => (
            <AdTextField
              key={key}
              testID={`new_ads.${key}`}
              hint={TEXTS[key]}
              value={texts[key]}
              {...look}
              elevation={elevation}
              {...(key === 'price'
                ? { onPress: () => setPriceOpen(true) }
                : { onChangeText: setText(key) })}
            />
          ))}
          <Dropdown
            testID="new_ads.governorate"
            itemTestIDField="value"
            accessibilityLabel={TEXTS.governorateHint}
            style={[styles.governorate, { elevation }]}
            data={GOVERNORATE_ITEMS}
            labelField="label"
            valueField="value"
            value={governorate ?? null}
            placeholder={TEXTS.governorateHint}
            placeholderStyle={styles.dropdownText}
            selectedTextStyle={styles.dropdownText}
            itemTextStyle={styles.dropdownItem}
            maxHeight={320}
            onChange={(item) => setGovernorate(isGovernorate(item.value) ? item.value : undefined)}
          />
        </View>
        <View style={[styles.categoryStrip, { marginTop: height / 60 }]}>
          <Dropdown
            testID="new_ads.category"
            itemTestIDField="value"
            accessibilityLabel={TEXTS.categoryHint}
            style={styles.dropdown}
            data={CATEGORY_ITEMS}
            labelField="label"
            valueField="value"
            value={dropdownValue}
            placeholder={TEXTS.categoryHint}
            placeholderStyle={styles.dropdownText}
            selectedTextStyle={styles.dropdownText}
            itemTextStyle={styles.dropdownItem}
            maxHeight={320}
            onChange={(item) => {
              console.log(item.label);
              setDropdownValue(item.value);
              setChosenCategory(item.value);
            }}
          />
        </View>
        <View style={{ marginHorizontal: width / 12, marginTop: height / 60 }}>
          <Pressable
            testID="new_ads.publish"
            accessibilityRole="button"
            onPress={() => void publish()}
            android_ripple={{ color: colors.accent }}
            style={styles.publish}
          >
            <MaterialIcons name="add-a-photo" size={22} color={colors.black} />
            <Text style={styles.publishText}>{editing ? EDIT_TEXTS.save : TEXTS.publish}</Text>
          </Pressable>
        </View>
      </ScrollView>

      <PricePicker
        visible={priceOpen}
        price={texts.price}
        onCancel={() => setPriceOpen(false)}
        onConfirm={(number) => {
          console.log(number);
          setPriceOpen(false);
          // The picker hands back the bare number, so the sign is added here: "803" becomes
          // "803$". Cancelling only closes the picker and leaves the earlier price in place.
          setTexts((t) => ({ ...t, price: number + '$' }));
        }}
      />

      <Dialog
        visible={replaceQuestion.open}
        onRequestClose={() => replaceQuestion.answer(false)}
        title={TEXTS.replaceQuestion}
        actions={[
          {
            label: TEXTS.cancel,
            // Closing the dialog through onRequestClose gives the same false, so leaving the
            // question without a choice counts as not replacing.
            onPress: () => replaceQuestion.answer(false),
            testID: 'new_ads.replace.no',
          },
          {
            label: TEXTS.replace,
            onPress: () => replaceQuestion.answer(true),
            testID: 'new_ads.replace.yes',
          },
        ]}
        sheetStyle={styles.question}
        titleStyle={styles.questionText}
        actionStyle={styles.questionAction}
        testID="new_ads.replace"
      />

      <Modal visible={editLoad === 'loading'} transparent onRequestClose={() => {}}>
        <View style={styles.progressBackdrop} testID="new_ads.loading">
          <ActivityIndicator size="large" color={colors.white} />
        </View>
      </Modal>

      <Modal visible={progress} transparent animationType="fade" onRequestClose={() => {}}>
        <View style={styles.progressBackdrop}>
          <View style={styles.progress} testID="new_ads.progress">
            <ActivityIndicator size="large" color={colors.white} />
            <Text style={styles.progressText}>
              {editing ? EDIT_TEXTS.progress : TEXTS.progress}
            </Text>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * progressBackdrop serves both modals, so the form is dimmed the same way while an ad loads and
 * while one is being saved.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  banner: { alignItems: 'center' },
  categoryStrip: {
    width: '100%',
    backgroundColor: colors.accent,
    alignItems: 'center',
    paddingVertical: 8,
  },
  dropdown: { width: '70%', height: 44 },
  governorate: {
    height: 48,
    borderRadius: 8,
    backgroundColor: colors.white,
    paddingHorizontal: 12,
  },
  dropdownText: { fontSize: 16, color: colors.text, textAlign: 'center', writingDirection: 'rtl' },
  dropdownItem: { fontSize: 15, color: colors.text, textAlign: 'right', writingDirection: 'rtl' },
  publish: { ...RAISED_BUTTON, backgroundColor: colors.grey },
  publishText: { color: colors.text, fontSize: 16, writingDirection: 'rtl' },
  question: { width: '85%', maxWidth: 360, paddingTop: 20, paddingBottom: 8 },
  questionText: { fontSize: 16, paddingHorizontal: 24, marginBottom: 12 },
  questionAction: { paddingHorizontal: 16, paddingVertical: 10, marginRight: 8 },
  progressBackdrop: {
    flex: 1,
    backgroundColor: colors.busyOverlay,
    justifyContent: 'center',
    alignItems: 'center',
  },
  progress: {
    backgroundColor: colors.grey,
    borderRadius: 8,
    paddingHorizontal: 24,
    paddingVertical: 18,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
  },
  progressText: {
    color: colors.textOnAccent,
    fontSize: 13,
    fontWeight: '600',
    writingDirection: 'rtl',
  },
});

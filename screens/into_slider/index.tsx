/*
 * Shows the intro slides in a pager and leaves when DONE is pressed. Each slide is built here from
 * a text and a picture, and the pager receives them with the labels and the callback. DONE stores
 * the flag first and only then hands over to goPastLaunch.
 */
import { StatusBar } from 'expo-status-bar';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { goPastLaunch } from '../../core/launch';
import { useAppNavigation, type RootStackParamList } from '../../core/navigation';
import { useLocalState } from '../../core/services';
import { introTexts } from '../../core/texts';
import { colors, fonts } from '../../core/theme';
import { SlidePager } from './pager';

/**
 * Paired with the slide texts by position, so order and length must match: a fourth text would
 * look up index 3 and get no picture.
 */
const PICTURES = [
  require('../../assets/images/slider1.png'),
  require('../../assets/images/slider2.png'),
  require('../../assets/images/slider3.png'),
];

type Props = NativeStackScreenProps<RootStackParamList, 'IntroScreen'>;

export default function IntroScreen({ route }: Props) {
  const navigation = useAppNavigation();
  const { donestatus } = useLocalState();

  const onDonePress = async () => {
    try {
      await donestatus('done');
    } catch (e) {
      // The intro stays up; DONE again retries.
      console.log(
        'Could not store the intro flag: ' + (e instanceof Error ? e.message : String(e)),
      );
      return;
    }
    // Reached only after the flag is stored. The route may have been opened without params; next
    // is then undefined.
    goPastLaunch(navigation, route.params?.next);
  };

  // The index can serve as key because the slides are not reordered here. It also picks the
  // picture and the test id: text 0 gets slider1 and intro.slide.0.
  const slides = introTexts.slides.map((description, i) => (
    <View key={i} style={styles.slide} testID={`intro.slide.${i}`}>
      <Image source={PICTURES[i]} resizeMode="contain" style={styles.picture} />
      <Text style={styles.description}>{description}</Text>
    </View>
  ));

  return (
    <View style={styles.screen}>
      <StatusBar style="dark" />
      <SlidePager
        slides={slides}
        labels={introTexts}
        onDone={() => void onDonePress()}
        testID="intro"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  slide: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingBottom: 80,
    backgroundColor: colors.onAccentMuted,
  },
  picture: { width: 260, height: 260, marginBottom: 32 },
  description: {
    color: colors.text,
    fontSize: 16,
    fontWeight: '600',
    fontFamily: fonts.arabicSemiBold,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});

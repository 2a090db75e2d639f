// Being built; keeps its default export.
import { Text } from 'react-native';
export default function IntroScreen() {
  return <Text>IntroScreen</Text>;
}

// Being built; keeps its default export.
import { Text } from 'react-native';
export default function About() {
  return <Text>About</Text>;
}

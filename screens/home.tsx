// Being built; keeps its default export.
import { Text } from 'react-native';
export default function Categories() {
  return <Text>Categories</Text>;
}

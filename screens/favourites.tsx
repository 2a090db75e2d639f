// Placeholder until this screen lands; replaced by its real implementation.
import { Text } from 'react-native';
export default function favorite_ui() {
  return <Text>favorite_ui</Text>;
}

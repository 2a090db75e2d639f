// Placeholder until this screen lands; replaced by its real implementation.
import { Text } from 'react-native';
export default function New_ads() {
  return <Text>New_ads</Text>;
}

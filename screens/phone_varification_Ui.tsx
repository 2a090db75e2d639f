// Placeholder until this screen lands; replaced by its real implementation.
import { Text } from 'react-native';
export default function phone_varification() {
  return <Text>phone_varification</Text>;
}

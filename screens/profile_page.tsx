// Placeholder until this screen lands; replaced by its real implementation.
import { Text } from 'react-native';
export default function profile() {
  return <Text>profile</Text>;
}

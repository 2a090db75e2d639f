// Placeholder until this screen lands; replaced by its real implementation.
import { Text } from 'react-native';
export default function Home() {
  return <Text>Home</Text>;
}

import { Text } from 'react-native';

// Placeholder until the screen lands.
export function HomePage() {
  return <Text>HomePage</Text>;
}

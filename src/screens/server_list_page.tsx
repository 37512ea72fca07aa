import { Text } from 'react-native';

// Placeholder until the screen lands.
export function ServerListPage() {
  return <Text>ServerListPage</Text>;
}

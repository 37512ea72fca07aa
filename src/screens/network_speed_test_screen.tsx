import { Text } from 'react-native';

// Placeholder until the screen lands.
export function NetworkScreen() {
  return <Text>NetworkScreen</Text>;
}

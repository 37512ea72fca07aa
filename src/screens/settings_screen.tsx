import { Text } from 'react-native';

// Placeholder until the screen lands.
export function SettingsScreen() {
  return <Text>SettingsScreen</Text>;
}

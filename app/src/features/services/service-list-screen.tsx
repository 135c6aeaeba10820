import { Text } from 'react-native-paper';

// Placeholder until the screen lands.
export function ServiceListScreen() {
  return <Text>ServiceListScreen</Text>;
}

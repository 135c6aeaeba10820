import { Text } from 'react-native-paper';

// Placeholder until the screen lands.
export function MyApplicationsScreen() {
  return <Text>MyApplicationsScreen</Text>;
}

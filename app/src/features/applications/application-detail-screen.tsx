import { Text } from 'react-native-paper';

// Placeholder until the screen lands.
export function ApplicationDetailScreen(_props: { code: string }) {
  return <Text>ApplicationDetailScreen</Text>;
}

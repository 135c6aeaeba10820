import { Text } from 'react-native-paper';

// Placeholder until the screen lands.
export function ServiceDetailScreen(_props: { slug: string }) {
  return <Text>ServiceDetailScreen</Text>;
}

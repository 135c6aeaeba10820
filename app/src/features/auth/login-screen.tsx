import { Text } from 'react-native-paper';

// Placeholder until the screen lands.
export function LoginScreen() {
  return <Text>LoginScreen</Text>;
}

import { Text } from 'react-native-paper';

// Placeholder until the screen lands.
export function OtpScreen(_props: { phone: string }) {
  return <Text>OtpScreen</Text>;
}

import { Text, View } from 'react-native';

export function KorvanaApp() {
  return (
    <View>
      <Text>KORVANA</Text>
    </View>
  );
}

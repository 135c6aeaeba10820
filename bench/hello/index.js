import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

// The smallest app of the same SDK: the baseline the real app is measured against.
function Hello() {
  return (
    <View>
      <Text>Hello</Text>
    </View>
  );
}

registerRootComponent(Hello);

import { Text, View } from 'react-native';

export function TavikApp() {
  return (
    <View>
      <Text>Tavik</Text>
    </View>
  );
}

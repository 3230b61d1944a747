import { View } from 'react-native';

export function MainScreen() {
  return <View style={{ flex: 1 }} />;
}

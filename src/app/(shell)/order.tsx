import { Text } from 'react-native';

// Placeholder until the screen is built.
export default function OrderScreen() {
  return <Text>OrderScreen</Text>;
}

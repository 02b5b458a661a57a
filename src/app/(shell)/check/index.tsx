import { Text } from 'react-native';

// Placeholder until the screen is built.
export default function CheckScreen() {
  return <Text>CheckScreen</Text>;
}

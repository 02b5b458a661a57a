import { Text } from 'react-native';

// Placeholder until the screen is built.
export default function CheckResultScreen() {
  return <Text>CheckResultScreen</Text>;
}

import { Text } from 'react-native';

// Placeholder until the screen is built.
export default function ChatScreen() {
  return <Text>ChatScreen</Text>;
}

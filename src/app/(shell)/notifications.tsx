import { Text } from 'react-native';

// Placeholder until the screen is built.
export default function NotificationsScreen() {
  return <Text>NotificationsScreen</Text>;
}

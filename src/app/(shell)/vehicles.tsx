import { Text } from 'react-native';

// Placeholder until the screen is built.
export default function VehiclesScreen() {
  return <Text>VehiclesScreen</Text>;
}

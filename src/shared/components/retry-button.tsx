import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useButtonLook } from '@/core/theme/buttons';

import { MaterialIcon } from './icon';

interface RetryButtonProps {
  onPress: () => void;
  /** A retry is running: the button spins until it ends. */
  retrying?: boolean;
}

/** "Повторить" under a failed load: the one look for every list screen. */
export function RetryButton({ onPress, retrying = false }: RetryButtonProps) {
  const look = useButtonLook('outlined');
  return (
    <Button
      {...look}
      onPress={onPress}
      loading={retrying}
      disabled={retrying}
      icon={({ color }) => <MaterialIcon name="refresh" size={20} color={color} />}
      style={[look.style, styles.button]}
      testID="retry-button"
    >
      Повторить
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 24 },
});

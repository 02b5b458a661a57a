// The garage list on FlashList, for the side-by-side scroll figures only: the
// bench builds the app once with this file in place of garage-list.tsx.
import { FlashList } from '@shopify/flash-list';
import { StyleSheet, View } from 'react-native';

import type { GarageListProps } from '@/features/vehicles/garage-list';

export type { GarageListProps };

export function GarageList({
  vehicles,
  renderCard,
  contentContainerStyle,
  testID,
  refreshControl,
  keyboardShouldPersistTaps,
  keyboardDismissMode,
}: GarageListProps) {
  const count = vehicles.length;
  return (
    <FlashList
      testID={testID}
      refreshControl={refreshControl}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      keyboardDismissMode={keyboardDismissMode}
      data={vehicles}
      keyExtractor={(vehicle) => vehicle.id}
      renderItem={({ item, index }) => (
        <View style={index === count - 1 ? null : styles.gap}>{renderCard(item)}</View>
      )}
      contentContainerStyle={StyleSheet.flatten([contentContainerStyle, styles.content])}
    />
  );
}

const styles = StyleSheet.create({
  gap: { paddingBottom: 10 },
  content: { paddingTop: 4 },
});

// The garage list as it was first built (FlatList without a known layout),
// for the side-by-side scroll figures only.
import { FlatList, StyleSheet, View } from 'react-native';

import type { GarageListProps } from '@/features/vehicles/garage-list';

export type { GarageListProps };

function Gap() {
  return <View style={styles.gap} />;
}

export function GarageList({
  vehicles,
  renderCard,
  contentContainerStyle,
  ...rest
}: GarageListProps) {
  return (
    <FlatList
      {...rest}
      data={vehicles}
      keyExtractor={(vehicle) => vehicle.id}
      renderItem={({ item }) => renderCard(item)}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={[contentContainerStyle, styles.content]}
      initialNumToRender={12}
      windowSize={7}
    />
  );
}

const styles = StyleSheet.create({
  gap: { height: 10 },
  content: { paddingTop: 4 },
});

import { memo, useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type FlatListProps,
  type LayoutChangeEvent,
} from 'react-native';

import type { Vehicle } from '@/shared/models/models';

import { GAP, PADDING_TOP, RowHeights } from './garage-rows';

type ListProps = Omit<
  FlatListProps<Vehicle>,
  'data' | 'renderItem' | 'getItemLayout' | 'keyExtractor' | 'ItemSeparatorComponent'
>;

export interface GarageListProps extends ListProps {
  vehicles: readonly Vehicle[];
  renderCard: (vehicle: Vehicle) => React.ReactElement;
}

const Row = memo(function Row({
  vehicle,
  last,
  onHeight,
  renderCard,
}: {
  vehicle: Vehicle;
  last: boolean;
  onHeight: (id: string, height: number) => void;
  renderCard: (vehicle: Vehicle) => React.ReactElement;
}) {
  const onLayout = (event: LayoutChangeEvent) =>
    onHeight(vehicle.id, event.nativeEvent.layout.height);
  return (
    <View onLayout={onLayout} style={last ? null : styles.gap}>
      {renderCard(vehicle)}
    </View>
  );
});

/**
 * The garage's virtualised list. Rows are laid out from their measured
 * heights (an estimate until drawn), so the scroll bar is right at once and
 * only the rows near the viewport are mounted, for 10,000 vehicles as for 10.
 */
export function GarageList({
  vehicles,
  renderCard,
  contentContainerStyle,
  ...rest
}: GarageListProps) {
  const heights = useRef<RowHeights | null>(null);
  heights.current ??= new RowHeights();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (pending.current !== null) clearTimeout(pending.current);
    },
    [],
  );

  const onHeight = useCallback((id: string, height: number) => {
    if (!heights.current?.record(id, height) || pending.current !== null) return;
    // One redraw for a batch of measured rows: the spacers take the new heights.
    pending.current = setTimeout(() => {
      pending.current = null;
      redraw();
    }, 0);
  }, []);

  const getItemLayout = useCallback(
    (data: ArrayLike<Vehicle> | null | undefined, index: number) =>
      heights.current!.layout((data ?? []) as readonly Vehicle[], index),
    [],
  );

  const count = vehicles.length;
  const renderItem = useCallback(
    ({ item, index }: { item: Vehicle; index: number }) => (
      <Row vehicle={item} last={index === count - 1} onHeight={onHeight} renderCard={renderCard} />
    ),
    [count, onHeight, renderCard],
  );

  const contentStyle = useMemo(
    () => [contentContainerStyle, styles.content],
    [contentContainerStyle],
  );

  return (
    <FlatList
      {...rest}
      data={vehicles}
      keyExtractor={(vehicle) => vehicle.id}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      contentContainerStyle={contentStyle}
      initialNumToRender={12}
      // Rows come two at a time, and only two screens' worth stay mounted each
      // side: every mounted card costs each scrolled frame some work.
      maxToRenderPerBatch={2}
      updateCellsBatchingPeriod={30}
      windowSize={5}
    />
  );
}

const styles = StyleSheet.create({
  gap: { paddingBottom: GAP },
  content: { paddingTop: PADDING_TOP },
});

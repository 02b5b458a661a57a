import { memo, useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type FlatListProps,
  type LayoutChangeEvent,
} from 'react-native';

import type { Vehicle } from '@/shared/models/models';

/** A card's height with its gap before any card has been measured. */
const FIRST_GUESS = 104;
const GAP = 10;
const PADDING_TOP = 4;

type ListProps = Omit<
  FlatListProps<Vehicle>,
  'data' | 'renderItem' | 'getItemLayout' | 'keyExtractor' | 'ItemSeparatorComponent'
>;

export interface GarageListProps extends ListProps {
  vehicles: readonly Vehicle[];
  renderCard: (vehicle: Vehicle) => React.ReactElement;
}

/**
 * Row heights by vehicle id: measured rows as drawn, the others at the
 * measured average, so the list's full height is reserved from the first draw.
 */
class RowHeights {
  private readonly measured = new Map<string, number>();
  private total = 0;
  private offsets = new Float64Array(1);
  private forData: readonly Vehicle[] | null = null;
  /** The estimate the current offsets used for rows not yet drawn. */
  private usedGuess = FIRST_GUESS;

  private get guess(): number {
    return this.measured.size > 0 ? this.total / this.measured.size : FIRST_GUESS;
  }

  /** Records a drawn row; true when it changed what the list reserves. */
  record(id: string, height: number): boolean {
    const was = this.measured.get(id);
    // A first measurement that matches the estimate it stood in for moves nothing.
    const reserved = this.forData ? (was ?? this.usedGuess) : Number.NaN;
    this.total += height - (was ?? 0);
    this.measured.set(id, height);
    if (Math.abs(reserved - height) < 0.5) return false;
    this.forData = null;
    return true;
  }

  layout(data: readonly Vehicle[], index: number) {
    if (this.forData !== data) {
      const guess = this.guess;
      this.usedGuess = guess;
      const offsets = new Float64Array(data.length + 1);
      for (let i = 0; i < data.length; i += 1) {
        offsets[i + 1] = offsets[i]! + (this.measured.get(data[i]!.id) ?? guess);
      }
      this.offsets = offsets;
      this.forData = data;
    }
    const offset = this.offsets[index]!;
    return { index, offset: PADDING_TOP + offset, length: this.offsets[index + 1]! - offset };
  }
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

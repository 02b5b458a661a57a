// Web: the garage's list as a scroll view with the rows near the viewport
// between two spacers. The scroll position comes from a passive listener and
// the heights from one ResizeObserver, so scrolling reads no layout.
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Vehicle } from '@/shared/models/models';

import type { GarageListProps } from './garage-list';
import { GAP, PADDING_TOP, RowHeights, rowAt } from './garage-rows';

/** Rows drawn with the list. */
const INITIAL_ROWS = 12;
/** Screens of rows kept drawn above and below the visible ones. */
const AHEAD_SCREENS = 2;
/** Rows added or dropped at a time. */
const BATCH = 8;
/** Rows out of range dropped without a batch drawn on the other side. */
const DROP_AFTER = BATCH * 3;

/** Drawn rows, `end` excluded. */
export interface Range {
  start: number;
  end: number;
}

type Observe = (node: HTMLElement, id: string) => () => void;

const Row = memo(function Row({
  vehicle,
  last,
  observe,
  renderCard,
}: {
  vehicle: Vehicle;
  last: boolean;
  observe: Observe;
  renderCard: (vehicle: Vehicle) => React.ReactElement;
}) {
  const id = vehicle.id;
  const ref = useRef<View>(null);
  // A view's ref callback hears of no clean-up on the web: an effect follows the row.
  useLayoutEffect(() => observe(ref.current as unknown as HTMLElement, id), [observe, id]);
  return (
    <View ref={ref} style={last ? null : styles.gap}>
      {renderCard(vehicle)}
    </View>
  );
});

/** The rows to draw for the scroll position, grown from `was` a batch at a time. */
export function nextRange(offsets: Float64Array, top: number, height: number, was: Range): Range {
  const count = offsets.length - 1;
  if (count === 0) return { start: 0, end: 0 };
  const first = rowAt(offsets, top);
  const last = rowAt(offsets, top + height) + 1;
  const ahead = height * AHEAD_SCREENS;
  const from = rowAt(offsets, top - ahead);
  const to = rowAt(offsets, top + height + ahead) + 1;
  let start = Math.min(was.start, count);
  let end = Math.min(was.end, count);
  if (last <= start || first >= end) {
    // Far from what is drawn: the visible rows first.
    start = first;
    end = last;
  } else {
    start = Math.min(start, first);
    end = Math.max(end, last);
  }
  // Rows come a batch at a time: each drawing costs a frame its time. Rows
  // left behind go with the next batch drawn on the other side (one drawing
  // instead of two), or on their own once there are a few batches of them.
  const growStart = start - from >= BATCH || (start > from && from === 0);
  const growEnd = to - end >= BATCH || (end < to && to === count);
  if (growStart) start = from;
  else if (from - start >= (growEnd ? 1 : DROP_AFTER)) start = from;
  if (growEnd) end = to;
  else if (end - to >= (growStart ? 1 : DROP_AFTER)) end = to;
  return start === was.start && end === was.end ? was : { start, end };
}

/** What the list follows between drawings: scroll position, sizes, pending work. */
class ListWindow {
  readonly heights = new RowHeights();
  private data: readonly Vehicle[] = [];
  private range: Range = { start: 0, end: 0 };
  private node: HTMLElement | null = null;
  private top = 0;
  private viewport = typeof window === 'undefined' ? 0 : window.innerHeight;
  private frame: number | null = null;
  private pending: ReturnType<typeof setTimeout> | null = null;
  private readonly ids = new Map<Element, string>();
  private resize: ResizeObserver | null = null;

  constructor(
    private readonly setRange: Dispatch<SetStateAction<Range>>,
    private readonly redraw: () => void,
  ) {}

  private step(): void {
    const offsets = this.heights.offsetsOf(this.data);
    const top = this.top - PADDING_TOP;
    const drawn = this.range;
    const next = nextRange(offsets, top, this.viewport, drawn);
    // Most scroll events leave the drawn rows as they are: no drawing for them.
    if (next === drawn) return;
    this.range = next;
    const shown =
      drawn.start <= rowAt(offsets, top) && rowAt(offsets, top + this.viewport) < drawn.end;
    // Rows still out of sight are drawn between frames; missing visible rows at once.
    if (shown) startTransition(() => this.setRange(next));
    else this.setRange(next);
  }

  /** Moves the drawn rows on in the next frame. */
  readonly schedule = (): void => {
    if (this.frame !== null) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.step();
    });
  };

  private readonly onScroll = (): void => {
    this.top = this.node?.scrollTop ?? 0;
    this.step();
  };

  private observer(): ResizeObserver | null {
    if (this.resize === null && typeof ResizeObserver !== 'undefined') {
      this.resize = new ResizeObserver((entries) => this.resized(entries));
    }
    return this.resize;
  }

  private resized(entries: ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      const size = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
      const id = this.ids.get(entry.target);
      if (entry.target === this.node) {
        this.viewport = size;
        changed = true;
      } else if (id !== undefined && size > 0 && this.heights.record(id, size)) {
        // (A row taken out of the page reports no height before its clean-up.)
        changed = true;
      }
    }
    if (!changed || this.pending !== null) return;
    // One redraw for a batch of measured rows: the spacers take the new heights.
    this.pending = setTimeout(() => {
      this.pending = null;
      this.redraw();
    }, 0);
  }

  /** Follows a drawn row's height. */
  readonly observe: Observe = (node, id) => {
    this.ids.set(node, id);
    this.observer()?.observe(node);
    return () => {
      this.ids.delete(node);
      this.resize?.unobserve(node);
    };
  };

  /** Follows the scroll view's position and height. */
  readonly attach = (view: ScrollView | null): void => {
    // On the web a scroll view's instance is its scrolling element.
    const node = view as unknown as HTMLElement | null;
    if (node === this.node) return;
    if (this.node) {
      this.node.removeEventListener('scroll', this.onScroll);
      this.resize?.unobserve(this.node);
    }
    this.node = node;
    if (!node) return;
    node.addEventListener('scroll', this.onScroll, { passive: true });
    this.observer()?.observe(node);
  };

  /** The rows as last drawn. */
  follow(data: readonly Vehicle[], range: Range): void {
    this.data = data;
    this.range = range;
  }

  /** Opens the list at the row at `index`. */
  scrollTo(index: number): void {
    if (!this.node) return;
    this.node.scrollTop = PADDING_TOP + this.heights.offsetsOf(this.data)[index]!;
    this.top = this.node.scrollTop;
  }

  end(): void {
    this.resize?.disconnect();
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    if (this.pending !== null) clearTimeout(this.pending);
  }
}

/**
 * The garage's list on the web: the same rows as on a phone, only those near
 * the viewport mounted, the rest held by spacers at their measured heights.
 */
export function GarageList({
  vehicles,
  renderCard,
  contentContainerStyle,
  initialScrollIndex,
  ...rest
}: GarageListProps) {
  const count = vehicles.length;
  const firstShown = Math.max(0, Math.min(initialScrollIndex ?? 0, count - 1));
  const [range, setRange] = useState<Range>(() => ({
    start: firstShown,
    end: Math.min(count, firstShown + INITIAL_ROWS),
  }));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [list] = useState(() => new ListWindow(setRange, redraw));
  const [opensAt] = useState(firstShown);
  const start = Math.min(range.start, count);
  const end = Math.max(start, Math.min(range.end, count));

  useLayoutEffect(() => list.follow(vehicles, { start, end }));
  useLayoutEffect(() => {
    // Opened on a vehicle: start the list at its row.
    if (opensAt > 0) list.scrollTo(opensAt);
  }, [list, opensAt]);
  useEffect(() => () => list.end(), [list]);
  // Each drawing may bring the rows nearer what the scroll position asks for.
  useEffect(() => list.schedule());

  const attach = useCallback((view: ScrollView | null) => list.attach(view), [list]);
  const observe = useCallback<Observe>((node, id) => list.observe(node, id), [list]);

  const offsets = list.heights.offsetsOf(vehicles);
  const rows: React.ReactElement[] = [];
  for (let i = start; i < end; i += 1) {
    const vehicle = vehicles[i]!;
    rows.push(
      <Row
        key={vehicle.id}
        vehicle={vehicle}
        last={i === count - 1}
        observe={observe}
        renderCard={renderCard}
      />,
    );
  }

  return (
    <ScrollView
      {...rest}
      ref={attach}
      contentContainerStyle={[contentContainerStyle, styles.content]}
    >
      <View style={{ height: offsets[start]! }} />
      {rows}
      <View style={{ height: offsets[count]! - offsets[end]! }} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  gap: { paddingBottom: GAP },
  content: { paddingTop: PADDING_TOP },
});

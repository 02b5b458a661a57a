import type { Vehicle } from '@/shared/models/models';

/** A card's height with its gap before any card has been measured. */
const FIRST_GUESS = 104;
/** Space below each card but the last. */
export const GAP = 10;
/** Space above the first card. */
export const PADDING_TOP = 4;

/**
 * Row heights by vehicle id: measured rows as drawn, the others at the
 * measured average, so the list's full height is reserved from the first draw.
 */
export class RowHeights {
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

  /** Where each row of `data` starts, below the list's top padding; one more for the end. */
  offsetsOf(data: readonly Vehicle[]): Float64Array {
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
    return this.offsets;
  }

  layout(data: readonly Vehicle[], index: number) {
    const offsets = this.offsetsOf(data);
    const offset = offsets[index]!;
    return { index, offset: PADDING_TOP + offset, length: offsets[index + 1]! - offset };
  }
}

/** The row at `y` below the list's top padding (the last row past the end). */
export function rowAt(offsets: Float64Array, y: number): number {
  let low = 0;
  let high = offsets.length - 2;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (offsets[mid]! <= y) low = mid;
    else high = mid - 1;
  }
  return Math.max(0, low);
}

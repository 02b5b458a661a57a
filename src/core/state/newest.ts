// Newest wins: of overlapping runs (loads, checks), only the one begun last
// may publish its outcome; an older one that ends later is dropped.

/** Tells whether the run it was handed to is still the newest. */
export type Ticket = () => boolean;

export class Newest {
  private generation = 0;

  /** Starts a run: every run begun earlier is stale from now on. */
  begin(): Ticket {
    const generation = ++this.generation;
    return () => generation === this.generation;
  }

  /** Makes every run begun so far stale (a change they must not overwrite). */
  supersede(): void {
    this.generation++;
  }
}

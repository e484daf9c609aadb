/** How a pull is read: the grid's offset when it starts, and the finger's travel down. */
type PullDown = {
  /** A touch starts at `y` while the grid is scrolled by `offset`. */
  start(y: number, offset: number): void;
  /** The touch ends at `y`; answers whether it was a pull. */
  end(y: number): boolean;
};

/**
 * A drag that starts with the grid at its top and travels at least `distance` down is a pull:
 * what a phone's refresh control answers, for a browser whose control never does.
 */
export function createPullDown(distance: number): PullDown {
  let from: number | null = null;
  return {
    start(y, offset) {
      from = offset <= 0 ? y : null;
    },
    end(y) {
      const pulled = from !== null && y - from >= distance;
      from = null;
      return pulled;
    },
  };
}

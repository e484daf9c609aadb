/** Rows of the grid lie this far apart, in design units: a cell of 200 and 10 above it. */
export const ROW_HEIGHT = 210;

/**
 * The row that plays at a scroll offset: the first whose top edge is at or below the top of the
 * visible list. Offset 0 is row 0; anything above 0 up to one row height is row 1.
 */
export function playingRow(offsetY: number, rowHeight: number): number {
  return Math.ceil(offsetY / rowHeight);
}

/** One flag per example: set for the two examples of `row`. */
export function playFlagsForRow(row: number, count: number): boolean[] {
  return Array.from({ length: count }, (_, position) => Math.floor(position / 2) === row);
}

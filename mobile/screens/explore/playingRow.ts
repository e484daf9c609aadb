/** Rows of the grid lie this far apart, in design units: a cell of 200 and 10 above it. */
export const ROW_HEIGHT = 210;

/** Where the grid stands: its offset, the height it shows and the height of all it holds. */
type GridScroll = { offsetY: number; visibleHeight: number; contentHeight: number };

/**
 * The row that plays at a scroll offset: the first whose top edge is at or below the top of the
 * visible list. Offset 0 is row 0; anything above 0 up to one row height is row 1. A grid
 * scrolled to its end plays its last row, which a short window never brings to its top.
 */
export function playingRow(
  { offsetY, visibleHeight, contentHeight }: GridScroll,
  rowHeight: number,
  rows: number,
): number {
  const atEnd = contentHeight > visibleHeight && offsetY + visibleHeight >= contentHeight - 1;
  if (atEnd && rows > 0) return rows - 1;
  return Math.ceil(offsetY / rowHeight);
}

/** One flag per example: set for the two examples of `row`. */
export function playFlagsForRow(row: number, count: number): boolean[] {
  return Array.from({ length: count }, (_, position) => Math.floor(position / 2) === row);
}

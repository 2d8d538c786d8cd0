// Where the product grid puts its rows. Kept free of React so that the first paint, drawn before
// the interface code has loaded, places its cards exactly where the grid will.

export const rowHeight = 254;
export const gap = 12;
export const rowStride = rowHeight + gap;
// Room under the last row for the floating cart bar, the navigation bar and a gap between them:
// with less, the last row's buttons sit under the cart bar.
export const bottomMargin = 156;
/** Without a measured viewport (first frame, tests) draw enough rows for a tall phone. */
export const fallbackViewport = 1200;
/** Above the grid: the app bar, the search field and the chip row. */
const headerAllowance = 180;

export interface RowRange {
  first: number;
  last: number;
}

export function visibleRows(
  top: number,
  viewport: number,
  rows: number,
  before: number,
  after: number,
): RowRange {
  const first = Math.max(0, Math.floor(top / rowStride) - before);
  const last = Math.min(rows - 1, Math.floor((top + viewport) / rowStride) + after);
  return { first, last };
}

/** The first frame builds only the rows a phone can show; the overscan follows a frame later. */
export function openingRows(rows: number): RowRange {
  const height = typeof window !== 'undefined' ? window.innerHeight : 0;
  const viewport = height > headerAllowance ? height - headerAllowance : fallbackViewport;
  return visibleRows(0, viewport, rows, 0, 0);
}

export function gridRows(count: number): number {
  return Math.ceil(count / 2);
}

/** The grid's full height for `count` products, margin included. */
export function gridHeight(count: number): number {
  return gridRows(count) * rowStride - gap + bottomMargin;
}

/** The cell of the product at `index`: two columns, rows `rowStride` apart. */
export function cellPosition(index: number): { top: number; left: number | string } {
  const row = Math.floor(index / 2);
  return { top: row * rowStride, left: index % 2 === 0 ? 0 : `calc(50% + ${gap / 2}px)` };
}

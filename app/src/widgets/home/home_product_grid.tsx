import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

const rowHeight = 254;
const gap = 12;
const rowStride = rowHeight + gap;
// Room under the last row for the floating cart bar, the navigation bar and a gap between them:
// with less, the last row's buttons sit under the cart bar.
const bottomMargin = 156;
/**
 * Rows built beyond the viewport: two ahead in the direction of travel, so a fling finds its cards
 * ready, and one behind. Every built row costs paint and compositing work in each frame.
 */
const rowsAhead = 2;
const rowsBehind = 1;
/** Without a measured viewport (first frame, tests) draw enough rows for a tall phone. */
const fallbackViewport = 1200;

interface RowRange {
  first: number;
  last: number;
}

function visibleRows(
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

/** Above the grid: the app bar, the search field and the chip row. */
const headerAllowance = 180;

/** The first frame builds only the rows a phone can show; the overscan follows a frame later. */
function openingRows(rows: number): RowRange {
  const height = typeof window !== 'undefined' ? window.innerHeight : 0;
  const viewport = height > headerAllowance ? height - headerAllowance : fallbackViewport;
  return visibleRows(0, viewport, rows, 0, 0);
}

/**
 * The two-column product grid. Only the rows near the viewport exist, so a catalogue of a
 * thousand products costs about as much to scroll and to update as one screenful.
 */
export function HomeProductGrid<T>({
  items,
  keyOf,
  renderItem,
}: {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactNode;
}) {
  const gridRef = useRef<HTMLDivElement>(null);
  const rows = Math.ceil(items.length / 2);
  const [range, setRange] = useState<RowRange>(() => openingRows(rows));

  useLayoutEffect(() => {
    const grid = gridRef.current;
    const scroller = grid?.closest<HTMLElement>('.home-tab') ?? null;
    if (grid === null || scroller === null) return;
    // Where the grid starts inside the scroller and how tall the viewport is change only with a
    // resize, so scrolling reads nothing but the scroll offset.
    let offset = 0;
    let viewport = fallbackViewport;
    let lastTop = scroller.scrollTop;
    let upward = false;
    const update = () => {
      const top = scroller.scrollTop;
      if (top !== lastTop) upward = top < lastTop;
      lastTop = top;
      const next = upward
        ? visibleRows(top - offset, viewport, rows, rowsAhead, rowsBehind)
        : visibleRows(top - offset, viewport, rows, rowsBehind, rowsAhead);
      setRange((prev) => (prev.first === next.first && prev.last === next.last ? prev : next));
    };
    const measure = () => {
      offset =
        grid.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
      viewport = scroller.clientHeight || fallbackViewport;
      update();
    };
    // The first measurement waits for the frame after this one: measuring now would force a
    // layout of the whole page while the first cards are still being put in.
    const first = requestAnimationFrame(measure);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(scroller);
    scroller.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', measure);
    return () => {
      cancelAnimationFrame(first);
      observer?.disconnect();
      scroller.removeEventListener('scroll', update);
      window.removeEventListener('resize', measure);
    };
  }, [rows]);

  const cells: ReactNode[] = [];
  for (let row = range.first; row <= range.last; row += 1) {
    for (let column = 0; column < 2; column += 1) {
      const item = items[row * 2 + column];
      if (item === undefined) continue;
      cells.push(
        <div
          key={keyOf(item)}
          className="home-product-grid__cell"
          style={{ top: row * rowStride, left: column === 0 ? 0 : `calc(50% + ${gap / 2}px)` }}
        >
          {renderItem(item)}
        </div>,
      );
    }
  }

  return (
    <div
      ref={gridRef}
      className="home-product-grid"
      style={{ height: rows * rowStride - gap + bottomMargin }}
    >
      {cells}
    </div>
  );
}

import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import {
  cellPosition,
  fallbackViewport,
  gridHeight,
  gridRows,
  openingRows,
  visibleRows,
  type RowRange,
} from './home_grid_geometry';

/**
 * Rows built beyond the viewport: two ahead in the direction of travel, so a fling finds its cards
 * ready, and one behind. Every built row costs paint and compositing work in each frame. The top
 * of the viewport is where the pinned header ends: a row hidden under it is one of those behind.
 */
const rowsAhead = 2;
const rowsBehind = 1;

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
  const rows = gridRows(items.length);
  const [range, setRange] = useState<RowRange>(() => openingRows(rows));
  // The range last asked for. Scroll events come every frame but the range changes only every
  // few; asking React for an unchanged range still costs it a render pass now and then.
  const rangeRef = useRef(range);

  useLayoutEffect(() => {
    const grid = gridRef.current;
    const scroller = grid?.closest<HTMLElement>('.home-tab') ?? null;
    if (grid === null || scroller === null) return;
    // Where the grid starts inside the scroller and how tall the viewport is change only with a
    // resize, so scrolling reads nothing but the scroll offset.
    let offset = 0;
    let viewport = fallbackViewport;
    // The header pinned over the top of the scroller, whose rows it hides.
    const pinned = scroller.querySelector<HTMLElement>('.home-pinned');
    let covered = 0;
    // Not read from the scroller here: reading any geometry in this effect forces a layout of the
    // whole page in the middle of the commit. A fresh grid starts at the top anyway.
    let lastTop = 0;
    let upward = false;
    const update = () => {
      const top = scroller.scrollTop;
      if (top !== lastTop) upward = top < lastTop;
      lastTop = top;
      const shownTop = top - offset + covered;
      const next = upward
        ? visibleRows(shownTop, viewport - covered, rows, rowsAhead, rowsBehind)
        : visibleRows(shownTop, viewport - covered, rows, rowsBehind, rowsAhead);
      const shown = rangeRef.current;
      if (shown.first === next.first && shown.last === next.last) return;
      rangeRef.current = next;
      setRange(next);
    };
    const measure = () => {
      offset =
        grid.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
      viewport = scroller.clientHeight || fallbackViewport;
      covered = Math.min(pinned?.offsetHeight ?? 0, viewport);
      update();
    };
    // The first measurement waits for the frame after this one: measuring now would force a
    // layout of the whole page while the first cards are still being put in.
    const first = requestAnimationFrame(measure);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(scroller);
    // The header grows when the category chips arrive, which moves the grid down as well.
    if (pinned !== null) observer?.observe(pinned);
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
          style={cellPosition(row * 2 + column)}
        >
          {renderItem(item)}
        </div>,
      );
    }
  }

  return (
    <div ref={gridRef} className="home-product-grid" style={{ height: gridHeight(items.length) }}>
      {cells}
    </div>
  );
}

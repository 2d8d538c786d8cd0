import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import {
  cellPosition,
  fallbackViewport,
  gridHeight,
  gridRows,
  openingRows,
  rowStride,
  visibleRows,
  type RowRange,
} from './home_grid_geometry';
import { whenIdle } from '../../ui/when_idle';
import { isImageHeld, warmImage } from '../visuals/image_cache';

/**
 * Rows built beyond the viewport: two ahead in the direction of travel, so a fling finds its cards
 * ready, and one behind. Every built row costs paint and compositing work in each frame. The top
 * of the viewport is where the pinned header ends: a row hidden under it is one of those behind.
 */
const rowsAhead = 2;
const rowsBehind = 1;

/**
 * How far beyond the viewport pictures are fetched before their rows are built: as far as the
 * browser itself fetches lazy pictures on a slow connection. A list that built every card would
 * have them fetched that far ahead; one that builds only the rows in view would otherwise fetch
 * and decode each picture in the very frame that builds its row, while the finger is moving.
 */
const pictureLookahead = 2500;
/** Pictures fetched ahead at once: enough to fill a slow link, few enough to leave it to the rest. */
const picturesInFlight = 3;

/**
 * The two-column product grid. Only the rows near the viewport exist, so a catalogue of a
 * thousand products costs about as much to scroll and to update as one screenful.
 */
export function HomeProductGrid<T>({
  items,
  keyOf,
  renderItem,
  pictureOf,
}: {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** The picture an item's card shows, fetched ahead of its row; absent when cards show none. */
  pictureOf?: (item: T) => string | null;
}) {
  const gridRef = useRef<HTMLDivElement>(null);
  const rows = gridRows(items.length);
  const [range, setRange] = useState<RowRange>(() => openingRows(rows));
  // The range last asked for. Scroll events come every frame but the range changes only every
  // few; asking React for an unchanged range still costs it a render pass now and then.
  const rangeRef = useRef(range);
  // Read by the picture fetching between renders, which never needs a render of its own.
  const itemsRef = useRef({ items, pictureOf });
  itemsRef.current = { items, pictureOf };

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

    // The pictures of the rows not built yet, nearest first in the direction of travel: one more
    // asked for in each idle moment, a few in flight at most.
    let inFlight = 0;
    let cancelWarm: (() => void) | null = null;
    let live = true;
    const nextPicture = (): string | null => {
      const { items: list, pictureOf: picture } = itemsRef.current;
      if (picture === undefined) return null;
      const shown = rangeRef.current;
      // The rows built already reach past the viewport by those ahead.
      const reach = Math.ceil(pictureLookahead / rowStride) - rowsAhead;
      for (let step = 1; step <= reach; step += 1) {
        const row = upward ? shown.first - step : shown.last + step;
        if (row < 0 || row >= rows) break;
        for (let index = row * 2; index < row * 2 + 2; index += 1) {
          const item = list[index];
          const url = item === undefined ? null : picture(item)?.trim();
          if (url && !isImageHeld(url)) return url;
        }
      }
      return null;
    };
    const warmAhead = () => {
      if (cancelWarm !== null || inFlight >= picturesInFlight) return;
      // A picture fetched ahead is never worth delaying start-up or a fling for: the card
      // fetches its own when it is built.
      cancelWarm = whenIdle(() => {
        cancelWarm = null;
        // Idle moments are few while the list moves: each one fills every free place in flight,
        // or a fast scroll builds its rows before their pictures have come.
        while (inFlight < picturesInFlight) {
          const url = nextPicture();
          if (url === null) return;
          inFlight += 1;
          void warmImage(url).then(() => {
            inFlight -= 1;
            if (live) warmAhead();
          });
        }
      });
    };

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
      warmAhead();
    };
    const measure = () => {
      offset =
        grid.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
      viewport = scroller.clientHeight || fallbackViewport;
      covered = Math.min(pinned?.offsetHeight ?? 0, viewport);
      update();
      warmAhead();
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
      live = false;
      cancelWarm?.();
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

// The entry's side of the first screen the page drew before the interface code ran.

import { carryEntranceStart } from '../visuals/entrance';
import { holdImage } from '../visuals/image_cache';
import type { PaintedFirstScreen } from './home_first_paint';
import { pagePainterGlobal, type PagePainter } from './home_first_paint_global';

/** The page's painter, taken once; null when the page has none (development server, tests). */
export function takePagePainter(): PagePainter | null {
  const page = globalThis as { [pagePainterGlobal]?: PagePainter };
  const painter = page[pagePainterGlobal] ?? null;
  delete page[pagePainterGlobal];
  return painter;
}

/**
 * Readies the interface to draw over `painted`: its cards carry on the drawn cards' entrance, and
 * the pictures the drawn screen showed are held so that they show at once. Returns the hand-over,
 * for the interface's first commit.
 */
export function adoptFirstScreen(painted: PaintedFirstScreen): () => void {
  carryEntranceStart(painted.entranceStart);
  painted.onPictureShown(holdImage);
  return () => {
    carryEntranceStart(null);
    painted.handOver();
  };
}

// Shared by the page's own painter (home_first_paint_page.ts), which the build puts into the page
// as a plain script, and by the entry, which takes over the screen it drew: kept free of imports
// other than types, so that neither side brings the other's code along.

import type { ProductModel } from '../../models';
import type { FirstScreenState, PaintedFirstScreen } from './home_first_paint';

/** The window property under which the page keeps its painter. */
export const pagePainterGlobal = 'zvFirstPaint';

export interface PagePainter {
  /** Draws the first screen from a list the entry read itself, unless one is drawn already. */
  paint(products: readonly ProductModel[], state: FirstScreenState): void;
  /** Stops painting for good; the screen drawn, if any, for the interface to take over. */
  finish(): PaintedFirstScreen | null;
}

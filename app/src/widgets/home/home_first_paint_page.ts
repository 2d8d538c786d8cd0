// The page's own painter. The build turns this module and what it imports into one plain script
// at the end of the page (vite.config.ts), so the first cards are drawn as soon as the page's
// first product request has its answer and the page has been read, without waiting for the entry
// module to be fetched, evaluated and started. The entry takes the drawn screen over.

import { earlyProductList } from '../../core/first_products';
import { earlyProductsGlobal, type EarlyAnswer } from '../../core/first_products_early';
import {
  paintFirstScreen,
  readFirstPaintTemplate,
  type PaintedFirstScreen,
} from './home_first_paint';
import { pagePainterGlobal, type PagePainter } from './home_first_paint_global';

interface PageGlobals {
  [earlyProductsGlobal]?: Promise<EarlyAnswer | null> | null;
  [pagePainterGlobal]?: PagePainter;
}

/**
 * Sets the painter up on `win` and paints from the page's own answer once it has come; nothing
 * when the page has no template or no root (then the entry finds no painter).
 */
export function startPagePainter(win: Window): PagePainter | null {
  const doc = win.document;
  const root = doc.getElementById('root');
  const template = readFirstPaintTemplate(doc);
  if (root === null || template === null) return null;
  let painted: PaintedFirstScreen | null = null;
  let open = true;
  const painter: PagePainter = {
    paint(products, state) {
      if (open && painted === null) painted = paintFirstScreen(root, template, products, state);
    },
    finish() {
      open = false;
      return painted;
    },
  };
  const globals = win as Window & PageGlobals;
  globals[pagePainterGlobal] = painter;
  // Drawn with what a state just built shows: the entry has not read anything by then either.
  globals[earlyProductsGlobal]?.then(
    (answer) => {
      const products = earlyProductList(answer);
      if (products !== null) painter.paint(products, template.initial);
    },
    () => undefined,
  );
  return painter;
}

// Rendered by the build, not shipped: the app's first screen with placeholder products, as the
// real components draw it, for the page to fill in at start-up.

import { renderToStaticMarkup } from 'react-dom/server';
import { primeFirstProducts, takeFirstProducts } from './core/first_products';
import { CampusLocationModel, ProductModel } from './models';
import { createNoopPlatform } from './platform/noop';
import { AppState } from './providers/app_state';
import { AppStateProvider } from './providers/use_app_state';
import { HapticsProvider } from './widgets/home/feedback';
import { fallbackViewport, rowStride } from './widgets/home/home_grid_geometry';
import { cardEntrance } from './widgets/product_card/product_card';
import { ZanvoUserApp } from './zanvo_user_app';
import { slot, slotted, type FirstPaintTemplate } from './widgets/home/home_first_paint';
import { deliverToLabel } from './widgets/home/deliver_to';

export { firstPaintElementId } from './widgets/home/home_first_paint';

/** Enough placeholder cards for the tallest first frame the grid builds without a window. */
const slotCount = (Math.floor(fallbackViewport / rowStride) + 1) * 2;

function placeholderProduct(i: number): ProductModel {
  return new ProductModel({
    id: `slot-${i}`,
    merchantId: `slot-store-${i}`,
    name: slot.name(i),
    description: null,
    price: slot.price(i),
    imageUrl: slot.image(i),
    isAvailable: true,
    categoryId: null,
    merchantName: slot.vendor(i),
    categoryName: null,
  });
}

function quietState(): AppState {
  // Nothing here reaches a backend: the screen is drawn once, and no effect runs.
  return new AppState(createNoopPlatform());
}

function renderApp(state: AppState): string {
  return renderToStaticMarkup(
    <AppStateProvider state={state}>
      <HapticsProvider haptics={createNoopPlatform().haptics}>
        <ZanvoUserApp />
      </HapticsProvider>
    </AppStateProvider>,
  );
}

const cellStart = '<div class="home-product-grid__cell"';

/** Where the div that starts at `start` ends, its own inner divs included. */
function endOfDiv(html: string, start: number): number {
  const tags = /<div\b|<\/div>/g;
  tags.lastIndex = start;
  let depth = 0;
  for (let tag = tags.exec(html); tag !== null; tag = tags.exec(html)) {
    depth += tag[0] === '</div>' ? -1 : 1;
    if (depth === 0) return tag.index + tag[0].length;
  }
  throw new Error('a grid cell is not closed');
}

/** The markup before the grid's first cell, each cell, and the markup after the last. */
function splitCells(html: string): { before: string; cells: string[]; after: string } {
  const first = html.indexOf(cellStart);
  if (first < 0) throw new Error('the home screen drew no grid cell');
  const cells: string[] = [];
  let at = first;
  while (html.startsWith(cellStart, at)) {
    const end = endOfDiv(html, at);
    cells.push(html.slice(at, end));
    at = end;
  }
  return { before: html.slice(0, first), cells, after: html.slice(at) };
}

/**
 * The first screen before any list has arrived (header, search, skeletons, navigation), for the
 * page itself to show while the code loads. Its fields take no typing: that would be lost when
 * the interface draws over them.
 */
export function renderShellMarkup(): string {
  return renderApp(quietState()).replace(/<input\b/g, '<input readonly=""');
}

export function renderFirstPaintTemplate(slots = slotCount): FirstPaintTemplate {
  // Read as the entry reads its own state's, straight after building it.
  const fresh = quietState();
  const initial = {
    deliverTo: deliverToLabel(fresh),
    hasUnread: fresh.unreadNotificationCount > 0,
    cartCount: fresh.cartItems.length,
  };
  const state = quietState();
  state.selectedPin = CampusLocationModel.fromJson({ id: 'slot-pin', name: slot.deliverTo });
  const products = Array.from({ length: slots }, (_, i) => placeholderProduct(i));
  primeFirstProducts(products, state.selectedCategory);
  try {
    // As many cells as the grid's first frame builds here, at most one per placeholder product.
    const { before, cells, after } = splitCells(renderApp(state));
    return {
      before: slotted(before),
      cells: cells.map(slotted),
      after: slotted(after),
      entrance: cardEntrance,
      initial,
    };
  } finally {
    takeFirstProducts(state.selectedCategory, '');
  }
}

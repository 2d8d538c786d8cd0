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
import { slot, type FirstPaintTemplate } from './widgets/home/home_first_paint';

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
  const html = renderToStaticMarkup(
    <AppStateProvider state={state}>
      <HapticsProvider haptics={createNoopPlatform().haptics}>
        <ZanvoUserApp />
      </HapticsProvider>
    </AppStateProvider>,
  );
  // The title and the picture hints belong in the head, where the interface puts them.
  return html.replace(/<title>[^<]*<\/title>/g, '').replace(/<link\b[^>]*>/g, '');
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
  const state = quietState();
  state.selectedPin = CampusLocationModel.fromJson({ id: 'slot-pin', name: slot.deliverTo });
  const products = Array.from({ length: slots }, (_, i) => placeholderProduct(i));
  primeFirstProducts(products, state.selectedCategory);
  try {
    const body = renderApp(state);
    const cells = body.split('class="home-product-grid__cell"').length - 1;
    return { html: body, slots: cells, entrance: cardEntrance };
  } finally {
    takeFirstProducts(state.selectedCategory, '');
  }
}

/*
 * Runs the page's painter against a document laid out as the built page is, with the shell markup
 * in the root and the template as JSON after it. A test puts a promise for the early answer on the
 * window, starts the painter, lets pending promises run and reads the result back from the DOM.
 * The promise has to be in place first, because the painter looks at that property once, while
 * starting. Taking the painter removes it from the window, so the clean-up after a test takes it
 * too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { earlyProductsGlobal, type EarlyAnswer } from '../../core/first_products_early';
import { renderFirstPaintTemplate, renderShellMarkup } from '../../first_paint_markup';
import { makeProduct } from '../../testing/model_fixtures';
import { flushPromises } from '../../testing/state_fakes';
import { heldImageCount, resetImageCache } from '../visuals/image_cache';
import { firstPaintElementId } from './home_first_paint';
import { adoptFirstScreen, takePagePainter } from './home_first_paint_handover';
import { startPagePainter } from './home_first_paint_page';

const url = 'http://127.0.0.1:3001/products';
/**
 * Six products make three rows, and the opening frame reaches the third only when the window is at
 * least 2 × 266 + 180 = 712 px tall; expecting all six names relies on that. Each has a picture,
 * since one card without would leave the whole screen undrawn.
 */
const listed = Array.from({ length: 6 }, (_, i) => ({
  id: `p${i}`,
  merchantId: `m${i % 2}`,
  name: `Dish ${i}`,
  price: 100 + i,
  imageUrl: `http://127.0.0.1:3001/images/p${i}.svg`,
  merchant: { name: `Store ${i % 2}` },
}));
const answer = (text = JSON.stringify(listed), status = 200): EarlyAnswer => ({
  url,
  status,
  text,
});
const page = window as Window & { [earlyProductsGlobal]?: Promise<EarlyAnswer | null> | null };

/** The page as the build writes it: the shell in the root, then the template. */
function buildPage(withTemplate = true) {
  // Replaces the whole body, so a second call in a test also drops the template that the first one
  // added.
  document.body.innerHTML = `<div id="root">${renderShellMarkup()}</div>`;
  if (!withTemplate) return;
  const script = document.createElement('script');
  script.type = 'application/json';
  script.id = firstPaintElementId;
  // Set as text, so the markup inside the JSON is not parsed into elements.
  script.textContent = JSON.stringify(renderFirstPaintTemplate());
  document.body.append(script);
}

const root = () => document.getElementById('root')!;
const drawnNames = () =>
  [...root().querySelectorAll('article.product-card')].map((card) =>
    card.getAttribute('aria-label'),
  );
const deliverTo = () => root().querySelector('.home-location__name')?.textContent;

describe("the page's own painter", () => {
  beforeEach(() => buildPage());

  afterEach(() => {
    delete page[earlyProductsGlobal];
    takePagePainter();
    // The held pictures outlive a test's document, and the last test counts them from zero.
    resetImageCache();
    document.body.innerHTML = '';
  });

  it('draws the cards from the page’s own answer, with what a state just built shows', async () => {
    page[earlyProductsGlobal] = Promise.resolve(answer());
    startPagePainter(window);
    await flushPromises();
    expect(drawnNames()).toEqual(listed.map((p) => p.name));
    expect(deliverTo()).toBe(renderFirstPaintTemplate().initial.deliverTo);
    expect(root().querySelector('.product-card__vendor')?.textContent).toBe('Store 0');

    const painter = takePagePainter();
    expect(painter?.finish()).not.toBeNull();
    // Taken once: a second look finds none.
    expect(takePagePainter()).toBeNull();
  });

  // Each case is a function, so the rejected promise comes into being only inside its own test,
  // where the painter attaches a rejection handler at once.
  it.each<[string, () => Promise<EarlyAnswer | null> | null | undefined]>([
    ['the page asked nothing', () => undefined],
    ['the page could not send its request', () => null],
    ['the request failed', () => Promise.resolve(null)],
    ['the request was rejected', () => Promise.reject(new Error('offline'))],
    ['the answer was not 200', () => Promise.resolve(answer('Cannot GET /products', 404))],
    ['the answer was no list', () => Promise.resolve(answer('<html>'))],
    ['an element was no product', () => Promise.resolve(answer('[{"id":"p1"},7]'))],
  ])('draws nothing when %s, and draws the list the entry read instead', async (_case, early) => {
    // Undefined leaves the property absent, while null is stored as a value of its own.
    const sent = early();
    if (sent !== undefined) page[earlyProductsGlobal] = sent;
    startPagePainter(window);
    await flushPromises();
    expect(root().querySelector('.home-skeleton-grid')).not.toBeNull();
    expect(drawnNames()).toEqual([]);

    const painter = takePagePainter()!;
    const products = listed.map((p) => makeProduct({ ...p, merchantName: p.merchant.name }));
    // The quotes are escaped on the way into the markup and must read back unchanged as text.
    const state = { deliverTo: 'Hostel "B"', hasUnread: false, cartCount: 0 };
    painter.paint(products, state);
    expect(drawnNames()).toEqual(listed.map((p) => p.name));
    expect(deliverTo()).toBe('Hostel "B"');
    expect(painter.finish()).not.toBeNull();
  });

  it('draws nothing once the interface has taken over, however late the answer comes', async () => {
    let arrive!: (answer: EarlyAnswer) => void;
    page[earlyProductsGlobal] = new Promise((resolve) => (arrive = resolve));
    startPagePainter(window);
    const painter = takePagePainter()!;
    expect(painter.finish()).toBeNull();
    arrive(answer());
    await flushPromises();
    // This product has a picture and the cart is empty, so only the earlier finish keeps it from
    // being drawn.
    painter.paint([makeProduct({ imageUrl: 'http://127.0.0.1:3001/p.svg' })], {
      deliverTo: 'Njokerio',
      hasUnread: false,
      cartCount: 0,
    });
    expect(drawnNames()).toEqual([]);
    expect(root().querySelector('.home-skeleton-grid')).not.toBeNull();
  });

  it('draws once: a second list does not replace the first', async () => {
    page[earlyProductsGlobal] = Promise.resolve(answer());
    startPagePainter(window);
    await flushPromises();
    const painter = takePagePainter()!;
    painter.paint([makeProduct({ name: 'Other', imageUrl: 'http://127.0.0.1:3001/o.svg' })], {
      deliverTo: 'Elsewhere',
      hasUnread: false,
      cartCount: 0,
    });
    expect(drawnNames()).toEqual(listed.map((p) => p.name));
  });

  it('is not set up on a page without its template', async () => {
    buildPage(false);
    page[earlyProductsGlobal] = Promise.resolve(answer());
    expect(startPagePainter(window)).toBeNull();
    await flushPromises();
    expect(takePagePainter()).toBeNull();
    expect(root().querySelector('.home-skeleton-grid')).not.toBeNull();
  });

  it('hands the pictures it showed to the interface’s cache, before and after the take-over', async () => {
    page[earlyProductsGlobal] = Promise.resolve(answer());
    startPagePainter(window);
    await flushPromises();
    const pictures = root().querySelectorAll('article img');
    pictures[0]!.dispatchEvent(new Event('load'));
    // Nobody has asked for the pictures yet, so the first address waits in the drawn screen's own
    // list.
    expect(heldImageCount()).toBe(0);

    const painted = takePagePainter()!.finish()!;
    const handOver = adoptFirstScreen(painted);
    // Adopting empties that list into the cache; later loads, like the second picture's, go there
    // directly.
    expect(heldImageCount()).toBe(1);
    pictures[1]!.dispatchEvent(new Event('load'));
    expect(heldImageCount()).toBe(2);
    handOver();
  });
});

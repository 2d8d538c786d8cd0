/*
 * Checks that the first screen painted from a template matches what the interface itself draws, so
 * that the change from one to the other is not seen. The central tests turn both DOM trees into
 * text and compare them at the interface's first commit. Others cover the cases where painting
 * must decline and return null, the reading of the embedded template, and a tap made before the
 * interface has taken over. Mounted apps are collected in a shared list and taken down after each
 * test.
 */
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountApp } from '../../app_root';
import { primeFirstProducts, takeFirstProducts } from '../../core/first_products';
import type { ProductModel } from '../../models';
import { createNoopPlatform } from '../../platform/noop';
import type { Platform } from '../../platform/types';
import { makeCatalogueState } from '../../testing/catalogue_screens';
import { makeProduct } from '../../testing/model_fixtures';
import { RecordingHaptics } from '../../testing/platform_fakes';
import { flushPromises } from '../../testing/state_fakes';
import {
  fillFirstScreen,
  openingCells,
  paintFirstScreen,
  readFirstPaintTemplate,
  type FirstScreenState,
} from './home_first_paint';
import { renderFirstPaintTemplate, renderShellMarkup } from '../../first_paint_markup';
import { gridRows, openingRows } from './home_grid_geometry';

/**
 * The state in which painting is allowed: nothing unread and an empty cart. Tests spread it and
 * change one field.
 */
const guest: FirstScreenState = { deliverTo: 'Njokerio', hasUnread: false, cartCount: 0 };

/**
 * Makes products that can be painted: each gets its own id, name, price and picture, and they
 * alternate between two stores. The overrides come last, so a test can spoil a single product by
 * its index.
 */
function catalogue(count: number, overrides: (i: number) => Partial<ProductModel> = () => ({})) {
  return Array.from({ length: count }, (_, i) =>
    makeProduct({
      id: `p${i}`,
      name: `Product ${i}`,
      merchantId: `m${i % 2}`,
      merchantName: `Store ${i % 2}`,
      price: 100 + i * 5,
      imageUrl: `http://127.0.0.1:3001/images/p${i}.svg`,
      ...overrides(i),
    }),
  );
}

/** Elements, attributes and text in document order; inline styles compared declaration by declaration. */
function describeTree(root: Element): string {
  const lines: string[] = [];
  const walk = (node: Node, depth: number) => {
    // Text nodes are listed one by one, so text split over two nodes does not equal the same text
    // in one. Other nodes that are not elements, such as comments, are skipped below.
    if (node.nodeType === Node.TEXT_NODE) {
      const text = node.textContent ?? '';
      if (text !== '') lines.push(`${'  '.repeat(depth)}"${text}"`);
      return;
    }
    if (!(node instanceof Element)) return;
    // The readonly attribute is left out of the comparison; the shell test checks it separately.
    const attrs = [...node.attributes]
      .filter((a) => a.name !== 'readonly')
      .map((a) => {
        if (a.name !== 'style') return `${a.name}=${a.value}`;
        // Styles are read back from the parsed declarations and sorted, so spacing and order in
        // the attribute do not matter. An element whose style has no declarations is treated as
        // one with no style attribute.
        const style = (node as HTMLElement).style;
        const declarations = Array.from({ length: style.length }, (_, i) => style.item(i))
          .map((name) => `${name}:${style.getPropertyValue(name)}`)
          .sort();
        return `style=${declarations.join(';')}`;
      })
      .filter((a) => a !== 'style=')
      .sort();
    lines.push(`${'  '.repeat(depth)}<${node.tagName.toLowerCase()} ${attrs.join(' ')}>`);
    node.childNodes.forEach((child) => walk(child, depth + 1));
  };
  root.childNodes.forEach((child) => walk(child, 0));
  return lines.join('\n');
}

const fakePlatform: Platform = { ...createNoopPlatform(), haptics: new RecordingHaptics() };

// Every app a test mounts is taken down after it: the tabs whose code loads later must not land
// once the test's document is gone.
const mounted: (() => void)[] = [];

/** Mounts the app as start-up does, over a state whose catalogue reads answer `products`. */
async function mountOver(root: HTMLElement, products: ProductModel[], onFirstCommit?: () => void) {
  // The products are given twice: as the API's answer and as the primed first list. Priming has to
  // come before mounting so that the list is there for the first commit, and it uses the state's
  // own category as its key.
  const fixture = makeCatalogueState();
  fixture.api.getProducts.answers(products);
  primeFirstProducts(products, fixture.state.selectedCategory);
  await act(async () => {
    // The unmount function is kept at once, so the app is taken down even when a later expectation
    // fails.
    mounted.push(mountApp(root, fakePlatform, fixture.state, onFirstCommit));
    await Promise.resolve();
  });
  return fixture;
}

describe('the first screen drawn before the interface loads', () => {
  afterEach(() => {
    // splice(0) empties the list while handing over its content, so no app is unmounted a second
    // time after the next test.
    act(() => mounted.splice(0).forEach((unmount) => unmount()));
    // Takes out a primed list that a test may have left unused, so that the next one does not
    // start with it.
    takeFirstProducts('all', '');
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  it('is the markup the interface then draws for the same products', async () => {
    // The second product's name holds quotes, angle brackets and an ampersand, so the trees match
    // only if the painter escapes text the way the interface shows it.
    const products = catalogue(9, (i) => (i === 1 ? { name: `Tom's "Best" <Chips> & Co` } : {}));
    const template = renderFirstPaintTemplate();
    const drawn = document.createElement('div');
    expect(paintFirstScreen(drawn, template, products, guest)).not.toBeNull();
    // Both as they stand when drawn, before any entrance has ended.
    const drawnTree = describeTree(drawn);

    // The interface's screen as it stands when it takes over: in its first commit.
    const live = document.createElement('div');
    document.body.append(live);
    let atHandOver = '';
    // The snapshot is taken inside the first-commit callback; after mountOver returns, the live
    // tree may already have moved on.
    await mountOver(live, products, () => (atHandOver = describeTree(live)));

    expect(drawnTree).toBe(atHandOver);
    // Two trees without cards would also be equal, so this makes sure that products were really
    // compared.
    expect(drawn.querySelectorAll('article.product-card').length).toBeGreaterThan(1);
  });

  it('starts from a shell that is the markup the interface draws before any list has come', async () => {
    const shell = document.createElement('div');
    shell.innerHTML = renderShellMarkup();
    expect(shell.querySelector('.home-skeleton-grid')).not.toBeNull();
    expect(shell.querySelector('input[type="search"]')?.hasAttribute('readonly')).toBe(true);

    const live = document.createElement('div');
    document.body.append(live);
    const fixture = makeCatalogueState();
    // The product request is held open, so no list can arrive before the snapshot. mountOver is
    // not used here because it primes one.
    fixture.api.getProducts.hold();
    let atFirstCommit = '';
    await act(async () => {
      mounted.push(
        mountApp(live, fakePlatform, fixture.state, () => (atFirstCommit = describeTree(live))),
      );
      await Promise.resolve();
    });
    expect(describeTree(shell)).toBe(atFirstCommit);
  });

  // The second name is spelled like a slot of the template. If filled text were searched again for
  // slots, that card would end up showing the first product's name.
  it('shows outside text as text, and a product named like a placeholder as itself', () => {
    const products = catalogue(2, (i) =>
      i === 0 ? { name: '<img src=x onerror=alert(1)>' } : { name: 'zvslot0name' },
    );
    const root = document.createElement('div');
    paintFirstScreen(root, renderFirstPaintTemplate(), products, {
      ...guest,
      deliverTo: 'Hostel "B" <gate>',
    });
    const cards = [...root.querySelectorAll('article.product-card')];
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual([
      '<img src=x onerror=alert(1)>',
      'zvslot0name',
    ]);
    // The markup in the first name must not have become an element; the label check above shows
    // that it arrived as plain text.
    expect(root.querySelectorAll('img[src="x"]').length).toBe(0);
    expect(root.querySelector('.home-location__name')?.textContent).toBe('Hostel "B" <gate>');
    // Only the cards the grid's first frame holds: no placeholder is left to load.
    expect(root.innerHTML).not.toMatch(/zvslot\d+(vendor|image)|9,000,0/);
  });

  // Each row spoils one condition and leaves the rest paintable, so the null result can be traced
  // to that condition. The spoiled products sit at index 0 and 3, among the cards shown at first.
  it.each<[string, ProductModel[], Partial<FirstScreenState>]>([
    ['no products', [], {}],
    [
      'a shown product without a picture',
      catalogue(4, (i) => (i === 3 ? { imageUrl: ' ' } : {})),
      {},
    ],
    [
      'a shown product that is off',
      catalogue(4, (i) => (i === 0 ? { isAvailable: false } : {})),
      {},
    ],
    ['unread notifications', catalogue(4), { hasUnread: true }],
    ['a cart restored with lines', catalogue(4), { cartCount: 1 }],
  ])('is left to the interface with %s', (_, products, state) => {
    expect(
      fillFirstScreen(renderFirstPaintTemplate(), products, { ...guest, ...state }),
    ).toBeNull();
  });

  it('ignores products below the first frame when deciding', () => {
    // Products 30 to 39 have no picture and are off, which would rule out painting if they were in
    // the first frame.
    const products = catalogue(40, (i) => (i >= 30 ? { imageUrl: null, isAvailable: false } : {}));
    expect(fillFirstScreen(renderFirstPaintTemplate(), products, guest)).not.toBeNull();
  });

  it('counts the cards the grid’s own first frame builds, at every window height', () => {
    // openingRows is given no height, so the test changes the window's own value, while
    // openingCells gets the same height as an argument. The old descriptor is kept so that it can
    // be put back.
    const own = Object.getOwnPropertyDescriptor(window, 'innerHeight');
    try {
      // Several heights lie one pixel apart, so that an off-by-one between the two ways of
      // counting shows up.
      for (const height of [0, 180, 181, 445, 446, 447, 712, 713, 915, 1200, 2400]) {
        Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
        for (const count of [1, 3, 6, 7, 40]) {
          const rows = openingRows(gridRows(count));
          // Rows count from 0 and hold two cards, and the last row may be half full. With 3
          // products and last row 1, the grid builds min(3, 4) = 3 cards.
          const built = Math.min(count, (rows.last + 1) * 2);
          // Height and count are part of the compared arrays so that a failure names the
          // combination.
          expect([height, count, openingCells(count, height)]).toEqual([height, count, built]);
        }
      }
    } finally {
      // Without an own property to put back, the one added by the test is deleted, which uncovers
      // an inherited value again. Both ways need the configurable flag set above.
      if (own !== undefined) Object.defineProperty(window, 'innerHeight', own);
      else Reflect.deleteProperty(window, 'innerHeight');
    }
  });

  it('is left to the interface when the page has no usable template', () => {
    const page = document.implementation.createHTMLDocument('t');
    expect(readFirstPaintTemplate(page)).toBeNull();
    // The JSON breaks off after its first key, so parsing fails. The reader has to answer null
    // here and not throw.
    page.body.innerHTML = '<script type="application/json" id="zv-first-paint">{"html":</script>';
    expect(readFirstPaintTemplate(page)).toBeNull();
  });

  const whole = {
    before: ['<main>'],
    cells: [['<div>', 'zvslot0name', '</div>']],
    after: ['</main>'],
    entrance: { duration: 1, offset: 2 },
    initial: { deliverTo: 'Njokerio', hasUnread: false, cartCount: 0 },
  };
  // Every row but the first spreads the whole template and damages one part. Where initial is
  // undefined, JSON.stringify drops the key, so the reader meets a template without it.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['every part', whole, true],
    ['no entrance', { ...whole, entrance: null }, false],
    ['an entrance without its offset', { ...whole, entrance: { duration: 1 } }, false],
    ['a cell that is not text', { ...whole, cells: [['<div>', 7, '</div>']] }, false],
    ['cells given as one text', { ...whole, cells: '<div></div>' }, false],
    ['no state to show', { ...whole, initial: undefined }, false],
    [
      'a cart count given as text',
      { ...whole, initial: { ...whole.initial, cartCount: '0' } },
      false,
    ],
  ])('reads a template with %s only when it is whole', (_case, written, usable) => {
    const page = document.implementation.createHTMLDocument('t');
    const script = page.createElement('script');
    script.id = 'zv-first-paint';
    script.type = 'application/json';
    script.textContent = JSON.stringify(written);
    page.body.append(script);
    expect(readFirstPaintTemplate(page)).toEqual(usable ? written : null);
  });

  it('passes a tap made on it to the interface once that has drawn its screen', async () => {
    // Only setTimeout is faked. Promises run as usual, so the app can mount while the held tap
    // waits for the timers to be run by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const products = catalogue(6);
    const root = document.createElement('div');
    document.body.append(root);
    const painted = paintFirstScreen(root, renderFirstPaintTemplate(), products, guest);
    expect(painted).not.toBeNull();

    // Index 1 is the card of product p1, which is the one expected in the cart at the end.
    const drawnAdd = root.querySelectorAll<HTMLButtonElement>('.product-card__add')[1]!;
    // A listener on the document sees any click that bubbles all the way up, so its silence shows
    // that the painted screen stopped this one.
    const seen = vi.fn();
    document.addEventListener('click', seen);
    drawnAdd.click();
    // Held, not acted on: nothing behind the drawn screen handles it.
    expect(seen).not.toHaveBeenCalled();
    document.removeEventListener('click', seen);

    // The interface mounts into the same root that was painted, and the hand-over is called in its
    // first commit, when its own buttons exist.
    const { state } = await mountOver(root, products, () => painted?.handOver());
    expect(drawnAdd.isConnected).toBe(false);
    // The tap is not replayed during the hand-over itself; it waits for a timer, so the cart is
    // still empty.
    expect(state.cartItems).toEqual([]);
    await act(async () => {
      vi.runOnlyPendingTimers();
      await flushPromises();
    });
    // One line with quantity 1 shows that the tap reached the new button and was passed on once.
    expect(state.cartItems.map((line) => [line.product.id, line.quantity])).toEqual([['p1', 1]]);
  });
});

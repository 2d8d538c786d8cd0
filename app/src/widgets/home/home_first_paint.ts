// The first screen drawn straight from the page, before the interface code has loaded. The build
// renders the real home screen once, with placeholder products, and puts that markup into
// index.html; at start-up the placeholders are filled with the first product list as soon as it
// arrives. React later draws the same screen over it in one commit, so nothing moves: only the
// code behind the screen changes. This is the work a phone would otherwise spend showing nothing
// while it evaluates and runs the interface code.

import {
  arrayIfAny,
  decodeObjectOrEmpty,
  integerIfAny,
  numberIfAny,
  objectIfAny,
  stringIfAny,
  type ProductModel,
} from '../../models';
import { ksh } from '../../ui/money';
import { fallbackViewport, gridHeight, gridRows, visibleRows } from './home_grid_geometry';
import { _vendorName } from '../product_card/product_rules';
import { carryEntranceStart, playEntrance } from '../visuals/entrance';

/**
 * Markup split at its placeholders: text at the even places, a placeholder at each odd one, so
 * that filling it in is a join, with no search through the markup on the phone.
 */
export type SlottedMarkup = readonly string[];

/** What the build puts into the page: the first screen with numbered placeholders. */
export interface FirstPaintTemplate {
  /** The markup of the app's root element up to the grid's first cell. */
  readonly before: SlottedMarkup;
  /** The grid's cells, in grid order: cell `i` holds the placeholders of slot `i`. */
  readonly cells: readonly SlottedMarkup[];
  /** The root element's markup after the last cell. */
  readonly after: SlottedMarkup;
  /** The cards' entrance, as the card itself plays it. */
  readonly entrance: { readonly duration: number; readonly offset: number };
  /** What the rest of the screen shows for a state just built, before it has read anything. */
  readonly initial: FirstScreenState;
}

export const firstPaintElementId = 'zv-first-paint';

/** The placeholders: no character in them that markup would escape, so they appear as written. */
export const slot = {
  name: (i: number) => `zvslot${i}name`,
  vendor: (i: number) => `zvslot${i}vendor`,
  image: (i: number) => `https://zvslot${i}image.invalid/`,
  /** Prices all of one width, so no formatted price is the start of another. */
  price: (i: number) => 9_000_000 + i,
  deliverTo: 'zvslotdeliverto',
};

/** Splits `html` at every placeholder `slot` writes, in one pass (done by the build). */
export function slotted(html: string): SlottedMarkup {
  return html.split(
    /(https:\/\/zvslot\d+image\.invalid\/|zvslot(?:\d+(?:name|vendor)|deliverto)|KSh 9,000,\d{3})/,
  );
}

/** The parts of the state the first screen shows besides the products. */
export interface FirstScreenState {
  readonly deliverTo: string;
  readonly hasUnread: boolean;
  readonly cartCount: number;
}

function textsIfAny(value: unknown): SlottedMarkup | null {
  return Array.isArray(value) && value.every((part) => typeof part === 'string') ? value : null;
}

/** The template the build put into `doc`, or null (development server, tests, a broken page). */
export function readFirstPaintTemplate(doc: Document): FirstPaintTemplate | null {
  const text = doc.getElementById(firstPaintElementId)?.textContent ?? '';
  if (text === '') return null;
  const value = decodeObjectOrEmpty(text);
  const before = textsIfAny(value['before']);
  const after = textsIfAny(value['after']);
  const listed = arrayIfAny(value, 'cells')?.map(textsIfAny) ?? null;
  const cells = listed?.every((cell) => cell !== null) === true ? listed : null;
  const entrance = objectIfAny(value, 'entrance');
  const duration = entrance === null ? null : numberIfAny(entrance, 'duration');
  const offset = entrance === null ? null : numberIfAny(entrance, 'offset');
  const initial = objectIfAny(value, 'initial');
  const deliverTo = initial === null ? null : stringIfAny(initial, 'deliverTo');
  const unread = initial?.['hasUnread'];
  const hasUnread = typeof unread === 'boolean' ? unread : null;
  const cartCount = initial === null ? null : integerIfAny(initial, 'cartCount');
  if (before === null || cells === null || after === null) return null;
  if (duration === null || offset === null) return null;
  if (deliverTo === null || hasUnread === null || cartCount === null) return null;
  return {
    before,
    cells,
    after,
    entrance: { duration, offset },
    initial: { deliverTo, hasUnread, cartCount },
  };
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#x27;' })[c] ?? c,
  );
}

/** A card the template draws as it is: a picture, orderable, not in the cart. */
function isPlainCard(product: ProductModel): boolean {
  return product.imageUrl !== null && product.imageUrl.trim() !== '' && product.isAvailable;
}

/**
 * The window's height in CSS pixels, as `innerHeight` gives it, read from media queries instead:
 * on a phone `innerHeight` first lays the page out (to know its zoom), and here that would lay out
 * the screen about to be replaced, tens of milliseconds on a slow phone.
 */
function viewportHeight(): number {
  if (typeof matchMedia !== 'function') return window.innerHeight;
  const atLeast = (px: number) => matchMedia(`(min-height: ${px}px)`).matches;
  let low = 0;
  let high = 8192;
  if (atLeast(high)) return window.innerHeight;
  while (high - low > 1) {
    const mid = (low + high) >> 1;
    if (atLeast(mid)) low = mid;
    else high = mid;
  }
  return low;
}

/** Above the grid: the app bar, the search field and the chip row, as the grid allows for them. */
const headerAllowance = 180;

/** How many cards the grid's own first frame (`openingRows`) builds for `count` products. */
export function openingCells(count: number, height: number): number {
  const viewport = height > headerAllowance ? height - headerAllowance : fallbackViewport;
  const range = visibleRows(0, viewport, gridRows(count), 0, 0);
  return Math.min(count, (range.last + 1) * 2);
}

/**
 * The filled markup, or null when this start looks different from what the template draws, in
 * which case the interface draws the first screen itself as before.
 */
export function fillFirstScreen(
  template: FirstPaintTemplate,
  products: readonly ProductModel[],
  state: FirstScreenState,
): { html: string; cards: number } | null {
  if (products.length === 0 || state.hasUnread || state.cartCount > 0) return null;
  const cards = openingCells(products.length, viewportHeight());
  if (cards > template.cells.length) return null;
  const shown = products.slice(0, cards);
  if (!shown.every(isPlainCard)) return null;
  const replacements = new Map<string, string>([[slot.deliverTo, escapeHtml(state.deliverTo)]]);
  shown.forEach((product, i) => {
    replacements.set(slot.name(i), escapeHtml(product.name));
    replacements.set(slot.vendor(i), escapeHtml(_vendorName(product, null)));
    replacements.set(slot.image(i), escapeHtml(product.imageUrl ?? ''));
    replacements.set(ksh(slot.price(i)), escapeHtml(ksh(product.price)));
  });
  // Only the placeholders are looked up: a product's own text can never be taken for one.
  const fill = (markup: SlottedMarkup) =>
    markup.map((part, i) => (i % 2 === 1 ? (replacements.get(part) ?? part) : part)).join('');
  const html = [template.before, ...template.cells.slice(0, cards), template.after]
    .map(fill)
    .join('');
  return { html, cards };
}

/** A tap or focus made on the drawn screen, found again on the interface's screen. */
interface HeldInput {
  path: number[];
  tag: string;
  className: string;
}

function pathTo(root: Element, target: Element): number[] | null {
  const path: number[] = [];
  let node: Element | null = target;
  while (node !== null && node !== root) {
    const parent: Element | null = node.parentElement;
    if (parent === null) return null;
    path.unshift(Array.prototype.indexOf.call(parent.children, node));
    node = parent;
  }
  return node === root ? path : null;
}

function follow(root: Element, path: readonly number[]): Element | null {
  let node: Element | null = root;
  for (const index of path) node = node?.children[index] ?? null;
  return node;
}

export interface PaintedFirstScreen {
  /** When the drawn cards' entrance began on the document's timeline; null without a timeline. */
  readonly entranceStart: number | null;
  /** Calls `hold` with each picture the drawn screen has shown, those so far and those to come. */
  onPictureShown(hold: (url: string) => void): void;
  /**
   * Called once the interface has drawn its own screen in the same root: stops listening and
   * passes on a tap the customer made meanwhile.
   */
  handOver(): void;
}

/** Draws the first screen into `root`; null when this start is not one the template fits. */
export function paintFirstScreen(
  root: HTMLElement,
  template: FirstPaintTemplate,
  products: readonly ProductModel[],
  state: FirstScreenState,
): PaintedFirstScreen | null {
  const filled = fillFirstScreen(template, products, state);
  if (filled === null) return null;
  // Built inert: nothing in it loads or runs before it is whole.
  const inert = document.createElement('template');
  inert.innerHTML = filled.html;
  const grid = inert.content.querySelector<HTMLElement>('.home-product-grid');
  if (grid === null) return null;
  grid.style.height = `${gridHeight(products.length)}px`;
  root.replaceChildren(inert.content);
  // Typing here would be lost at the hand-over; a tap focuses the real field instead.
  root.querySelectorAll('input').forEach((input) => (input.readOnly = true));

  // A picture that arrives before the hand-over fades in as the interface's own would; held by
  // the interface's picture cache, it then shows at once on the interface's card.
  const shown: string[] = [];
  let hold: ((url: string) => void) | null = null;
  root.querySelectorAll<HTMLImageElement>('img.zv-app-image__img--loading').forEach((img) => {
    img.addEventListener(
      'load',
      () => {
        const url = img.getAttribute('src') ?? '';
        if (hold === null) shown.push(url);
        else hold(url);
        const shimmer = img.previousElementSibling;
        if (shimmer?.classList.contains('zv-image-shimmer') === true) shimmer.remove();
        img.classList.replace('zv-app-image__img--loading', 'zv-app-image__img--faded');
      },
      { once: true },
    );
  });

  // The cards' entrances share one start, which the interface's cards carry on from. Older web
  // views have no document timeline: their cards start the entrance afresh.
  const now = 'timeline' in document ? document.timeline.currentTime : null;
  const entranceStart = typeof now === 'number' ? now : null;
  carryEntranceStart(entranceStart);
  root
    .querySelectorAll<HTMLElement>('.home-product-grid .zv-fade-slide-in')
    .forEach((el) => playEntrance(el, { delay: 0, ...template.entrance }));

  let held: HeldInput | null = null;
  const holdTap = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    const actionable = target?.closest('button, input, a') ?? null;
    event.preventDefault();
    event.stopPropagation();
    if (actionable === null) return;
    const path = pathTo(root, actionable);
    if (path !== null) {
      held = { path, tag: actionable.tagName, className: actionable.className };
    }
  };
  root.addEventListener('click', holdTap, true);

  return {
    entranceStart,
    onPictureShown(next) {
      hold = next;
      shown.splice(0).forEach(next);
    },
    handOver() {
      root.removeEventListener('click', holdTap, true);
      carryEntranceStart(null);
      const input = held;
      held = null;
      if (input === null) return;
      // After this commit, so that the interface's own handlers see it as a fresh tap.
      setTimeout(() => {
        const el = follow(root, input.path);
        if (!(el instanceof HTMLElement) || !el.isConnected) return;
        if (el.tagName !== input.tag || el.className !== input.className) return;
        if (el instanceof HTMLInputElement) el.focus();
        else el.click();
      }, 0);
    },
  };
}

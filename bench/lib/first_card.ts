import type { Browser, ConsoleMessage } from '@playwright/test';
import { alternate, paired, phonePage, tap, type PairedFigure } from './browser';

export const cardSelector = 'article.product-card';
export const addClass = 'product-card__add';
export const addSelector = `button.${addClass}`;
/** What a card shows once its "Add to Cart" has been answered. */
const answeredSelector = '.product-card--in-cart, .floating-cart-slot--open';

export interface FirstScreen {
  /** The app's first screen as plain HTML: its markup and styles, no script. */
  html: string;
  /**
   * The same page with the least script that answers a tap on "Add to Cart": what the browser
   * itself needs to deliver a first tap to a page that has just drawn, with no interface to load.
   */
  tappableHtml: string;
  /** The centre of the first card's "Add to Cart" button, in viewport pixels. */
  addButton: { x: number; y: number };
}

/**
 * Draws the app's home screen once and keeps what it drew without its scripts: the floor for the
 * app's first card is this very page, served from the same server, its pictures loading as the
 * app's own (lazily, from the same addresses).
 */
export async function captureFirstScreen(browser: Browser, appUrl: string): Promise<FirstScreen> {
  const { page, close } = await phonePage(browser, 1);
  try {
    await page.goto(appUrl);
    const button = page.locator(addSelector).first();
    await button.waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    const box = await button.boundingBox();
    if (box === null) throw new Error('the first card has no "Add to Cart" button on screen');
    const html = await page.evaluate(() => {
      const doc = document.documentElement.cloneNode(true) as HTMLElement;
      doc
        .querySelectorAll('script, link[rel="modulepreload"], link[rel="stylesheet"][disabled]')
        .forEach((el) => el.remove());
      return `<!doctype html>${doc.outerHTML}`;
    });
    const answer = `<script>document.addEventListener('click',function(e){var b=e.target.closest(${JSON.stringify(addSelector)});if(b)b.closest(${JSON.stringify(cardSelector)}).classList.add('product-card--in-cart')})</script>`;
    return {
      html,
      tappableHtml: html.replace(/<\/body>/, `${answer}</body>`),
      addButton: { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    };
  } finally {
    await close();
  }
}

// Runs in the page before its own scripts: notes the first animation frame in which a card is
// laid out inside the viewport, then the first in which an "Add to Cart" has been answered, and
// reports each on the console. Waiting on the console keeps the harness's script off the page's
// main thread in the interval being measured.
const firstCardMessage = 'bench:first-card';
const answeredMessage = 'bench:answered';
const watchPage = `(() => {
  const answered = () => {
    if (document.querySelector(${JSON.stringify(answeredSelector)})) {
      console.debug(${JSON.stringify(answeredMessage)}, performance.now());
      return;
    }
    requestAnimationFrame(answered);
  };
  const firstCard = () => {
    const el = document.querySelector(${JSON.stringify(cardSelector)});
    if (el) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.top < innerHeight) {
        console.debug(${JSON.stringify(firstCardMessage)}, performance.now());
        requestAnimationFrame(answered);
        return;
      }
    }
    requestAnimationFrame(firstCard);
  };
  requestAnimationFrame(firstCard);
})();`;

/** The page time a watcher message carries after its name. */
function loggedTime(message: ConsoleMessage): number {
  const value = Number(message.text().split(' ')[1]);
  if (!Number.isFinite(value)) throw new Error(`no time in "${message.text()}"`);
  return value;
}

interface Timing {
  firstCardMs: number;
  /** The first tap answered; null when not asked for. */
  interactiveMs: number | null;
}

async function timeOnce(
  browser: Browser,
  url: string,
  throttle: number,
  tapAt: { x: number; y: number } | null,
): Promise<Timing> {
  const { page, cdp, close } = await phonePage(browser, throttle);
  try {
    await page.addInitScript(watchPage);
    const message = (prefix: string) =>
      page.waitForEvent('console', {
        predicate: (m) => m.text().startsWith(prefix),
        timeout: 60_000,
      });
    const firstCard = message(firstCardMessage);
    const answered = tapAt === null ? null : message(answeredMessage);
    await page.goto(url, { waitUntil: 'commit' });
    // Read from the message's text: asking the page for the value would wait for its main thread,
    // and a person taps as soon as the card shows, busy page or not.
    const firstCardMs = loggedTime(await firstCard);
    if (answered === null || tapAt === null) return { firstCardMs, interactiveMs: null };
    // A person taps as soon as the card shows and again until the app answers.
    let done = false;
    const answer = answered.finally(() => (done = true));
    while (!done) {
      await tap(cdp, tapAt.x, tapAt.y);
      await Promise.race([answer, new Promise((r) => setTimeout(r, 100))]);
    }
    const interactiveMs = loggedTime(await answer);
    return { firstCardMs, interactiveMs };
  } finally {
    await close();
  }
}

export interface FirstCardFigures {
  /** The app's first card against the static first screen's. */
  firstCard: PairedFigure;
  /** The app answering its first tap against the static first screen's first card. */
  interactive: PairedFigure;
  /**
   * The static first screen with a bare tap handler, answering the same taps, against the static
   * first card: how far below any page the interactive bound lies on this browser.
   */
  floor: PairedFigure;
}

export async function measureFirstCard(
  browser: Browser,
  appUrl: string,
  staticUrl: string,
  screen: FirstScreen,
  pairs: number,
  throttle: number,
  tappableUrl: string,
): Promise<FirstCardFigures> {
  const { app, reference } = await alternate(
    pairs,
    () => timeOnce(browser, appUrl, throttle, screen.addButton),
    async () => ({
      plain: await timeOnce(browser, staticUrl, throttle, null),
      tappable: await timeOnce(browser, tappableUrl, throttle, screen.addButton),
    }),
  );
  const staticMs = reference.map((r) => r.plain.firstCardMs);
  return {
    floor: paired(
      reference.map((r) => r.tappable.interactiveMs!),
      staticMs,
    ),
    firstCard: paired(
      app.map((a) => a.firstCardMs),
      staticMs,
    ),
    interactive: paired(
      app.map((a) => a.interactiveMs!),
      staticMs,
    ),
  };
}

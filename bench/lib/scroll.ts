import type { Browser } from '@playwright/test';
import { addClass, addSelector, cardSelector } from './first_card';
import { percentile, phonePage, tap } from './browser';
import { frameWork } from './trace';

interface ProductJson {
  id: string | number;
  [key: string]: unknown;
}

/** A grid of `count` products made from the seeded ones, each with its own id. */
export function manyProducts<T extends ProductJson>(seed: T[], count: number): T[] {
  return Array.from({ length: count }, (_, i) => {
    const base = seed[i % seed.length]!;
    return { ...base, id: `${String(base.id)}-${i}`, name: `${String(base.name)} #${i + 1}` };
  });
}

export interface ScrollFigure {
  frames: number;
  taps: number;
  workP50Ms: number;
  workP95Ms: number;
  workMaxMs: number;
  /** Share of display frames (at 60 Hz) in which no new main-thread frame was produced. */
  missedShare: number;
  heapUsedMiB: number;
  domElements: number;
}

const step = 200;
const framesBetweenTaps = 20;
const pauseFrames = 8;
const pausedMessage = 'bench:paused';
/** The longest hold, in frames, for a named button's tap to arrive. */
const maxTapFrames = 120;

// Scrolls the card grid's own scroller to the bottom, `step` pixels a frame, the same on every
// page. Every so often it holds still for a few frames; once the held frame has been drawn it
// names a visible "Add to Cart" (layout is clean then, and the search resumes where the last one
// stopped, so this costs a few reads), and the driver taps it through the input pipeline. Visible
// means that a finger on its centre lands on it, not on a header pinned over it; and the page holds
// still until that tap's click has arrived, however long the driver takes to send it, so that it
// lands on the button it named.
const scrollScript = `async () => {
  const card = document.querySelector(${JSON.stringify(cardSelector)});
  let scroller = card && card.parentElement;
  while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 1 &&
    /(auto|scroll)/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement;
  const target = scroller || document.scrollingElement;
  const top = target === document.scrollingElement ? 0 : target.getBoundingClientRect().top;
  const buttons = target.getElementsByClassName(${JSON.stringify(addClass)});
  let frame = 0, held = 0, from = 0, awaited = 0;
  // The click that a tap turns into comes after its touches, at the same point: held until then.
  addEventListener('click', () => { awaited = 0; }, { capture: true, passive: true });
  const nameButton = () => {
    for (const start of [Math.min(from, buttons.length), 0]) {
      for (let i = start; i < buttons.length; i++) {
        const r = buttons[i].getBoundingClientRect();
        if (r.top > innerHeight) break;
        if (r.top > top + 60 && r.bottom < innerHeight - 220 &&
          buttons[i].contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))) {
          from = i + 1;
          awaited = ${maxTapFrames};
          console.debug(${JSON.stringify(pausedMessage)}, r.left + r.width / 2, r.top + r.height / 2);
          return;
        }
      }
    }
  };
  await new Promise((done) => {
    const next = () => {
      if (held > 0 || awaited > 0) {
        if (held > 0) held--;
        else awaited--;
        if (held === ${pauseFrames - 2}) nameButton();
        requestAnimationFrame(next);
        return;
      }
      target.scrollTop += ${step};
      frame++;
      if (target.scrollTop + target.clientHeight >= target.scrollHeight - 2 || frame > 5000) {
        setTimeout(done, 200);
        return;
      }
      if (frame % ${framesBetweenTaps} === 0) held = ${pauseFrames};
      requestAnimationFrame(next);
    };
    requestAnimationFrame(next);
  });
}`;

/**
 * Scrolls `url` (the app with `products` as its catalogue, or a page that already holds its cards)
 * at `throttle`, with the main thread traced: each frame's work is all the main thread did between
 * one frame's start and the next.
 */
export async function measureScroll(
  browser: Browser,
  url: string,
  products: ProductJson[] | null,
  throttle: number,
): Promise<ScrollFigure> {
  const { page, cdp, close } = await phonePage(browser, 1);
  try {
    if (products !== null) {
      await page.route(/\/products(\?.*)?$/, (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify(products),
        }),
      );
    }
    await page.goto(url);
    await page.locator(addSelector).first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    let taps = 0;
    const tapping: Promise<void>[] = [];
    page.on('console', (message) => {
      if (!message.text().startsWith(pausedMessage)) return;
      const [, x, y] = message.args();
      tapping.push(
        Promise.all([x!.jsonValue(), y!.jsonValue()]).then(async ([px, py]: number[]) => {
          await tap(cdp, px!, py!);
          taps++;
        }),
      );
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'toplevel'],
    });
    await page.evaluate(`(${scrollScript})()`);
    const trace = await browser.stopTracing();
    await Promise.all(tapping);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const domElements = await page.evaluate(() => document.getElementsByTagName('*').length);
    const frames = frameWork(trace.toString('utf8'));
    return {
      frames: frames.work.length,
      taps,
      workP50Ms: percentile(frames.work, 50),
      workP95Ms: percentile(frames.work, 95),
      workMaxMs: Math.max(...frames.work),
      missedShare: frames.missed / (frames.missed + frames.work.length),
      heapUsedMiB: heap.usedSize / 1024 / 1024,
      domElements,
    };
  } finally {
    await close();
  }
}

function escape(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

interface CardJson {
  name: string;
  price: number | string;
  imageUrl?: string | null;
  merchant?: { name?: string } | null;
}

/** Every card as plain HTML in one grid: what scrolling costs this browser with no app. */
export function plainGridPage(products: CardJson[]): string {
  const cards = products
    .map(
      (
        p,
      ) => `<article class="product-card"><img src="${escape(p.imageUrl ?? '')}" alt="" loading="lazy" decoding="async">
<p>${escape(p.name)}</p><span>${escape(p.merchant?.name ?? '')}</span><b>KSh ${Math.round(Number(p.price))}</b><button class="product-card__add">Add to Cart</button></article>`,
    )
    .join('\n');
  return `<!doctype html><html lang="en-US"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>cards</title>
<style>body{margin:0;font-family:system-ui,sans-serif;background:#FFF7EF}
main{display:grid;grid-template-columns:1fr 1fr;gap:12px;padding:12px}
.product-card{border-radius:22px;overflow:hidden;background:#fff;height:254px;position:relative}
.product-card img{width:100%;height:100%;object-fit:cover}
.product-card p{position:absolute;bottom:40px;left:12px;color:#fff;font-weight:800}
.product-card span{position:absolute;bottom:24px;left:12px;color:#fff;font-size:12px}
.product-card b{position:absolute;bottom:8px;left:12px;color:#fff}
.product-card button{position:absolute;bottom:8px;right:12px;border:0;border-radius:17px}
body>div{height:100vh;overflow-y:auto}</style></head>
<body><div><main>${cards}</main></div></body></html>`;
}

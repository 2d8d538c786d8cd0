import type { Browser } from '@playwright/test';
import { cardSelector } from './first_card';
import { percentile, phonePage } from './browser';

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
  adds: number;
  workP50Ms: number;
  workP95Ms: number;
  workMaxMs: number;
  intervalP95Ms: number;
  heapUsedMiB: number;
}

// Scrolls the card grid's own scroller to the bottom, one step per frame, tapping an "Add to
// Cart" button every 20 frames. Per frame it records the main-thread work from the frame's start
// to a task posted from inside it, which runs once that frame's style, layout and paint are done;
// and the interval between frames.
const scrollScript = `async () => {
  const card = document.querySelector(${JSON.stringify(cardSelector)});
  let scroller = card && card.parentElement;
  while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 1 &&
    /(auto|scroll)/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement;
  const target = scroller || document.scrollingElement;
  const work = [], intervals = [];
  let adds = 0, last = 0, frame = 0;
  const channel = new MessageChannel();
  await new Promise((done) => {
    const step = (t) => {
      if (last) intervals.push(t - last);
      last = t;
      const start = performance.now();
      channel.port1.onmessage = () => work.push(performance.now() - start);
      target.scrollTop += 60;
      if (frame % 20 === 10) {
        const button = [...document.querySelectorAll('button')].find((b) => {
          const r = b.getBoundingClientRect();
          return /add to cart/i.test(b.textContent || b.getAttribute('aria-label') || '') && r.top > 0 && r.bottom < innerHeight;
        });
        if (button) { button.click(); adds++; }
      }
      frame++;
      channel.port2.postMessage(0);
      if (target.scrollTop + target.clientHeight >= target.scrollHeight - 2 || frame > 5000) {
        setTimeout(done, 100);
      } else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  return { work, intervals, adds };
}`;

/**
 * Scrolls `url` (the app with `products` as its catalogue, or a page that already holds its cards)
 * through the script above at `throttle`.
 */
export async function measureScroll(
  browser: Browser,
  url: string,
  products: ProductJson[] | null,
  throttle: number,
): Promise<ScrollFigure> {
  const page = await phonePage(browser, 1);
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
    await page.locator(cardSelector).first().waitFor({ timeout: 60_000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const result = await page.evaluate<{ work: number[]; intervals: number[]; adds: number }>(
      `(${scrollScript})()`,
    );
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    return {
      frames: result.work.length,
      adds: result.adds,
      workP50Ms: percentile(result.work, 50),
      workP95Ms: percentile(result.work, 95),
      workMaxMs: Math.max(...result.work),
      intervalP95Ms: percentile(result.intervals, 95),
      heapUsedMiB: heap.usedSize / 1024 / 1024,
    };
  } finally {
    await page.context().close();
  }
}

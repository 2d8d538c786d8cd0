import type { Browser } from '@playwright/test';
import { median, phonePage } from './browser';

export const cardSelector = 'article.product-card';

interface ProductJson {
  id: string | number;
  name: string;
  price: number | string;
  imageUrl?: string | null;
  merchant?: { name?: string } | null;
}

function escape(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The same first screen of cards as plain HTML: the floor any framework is measured against. */
export function staticCardsPage(products: ProductJson[], count = 12): string {
  const cards = products
    .slice(0, count)
    .map(
      (p) => `<article class="product-card"><img src="${escape(p.imageUrl ?? '')}" alt="">
<p>${escape(p.name)}</p><span>${escape(p.merchant?.name ?? '')}</span><b>KSh ${Math.round(Number(p.price))}</b><button>Add to Cart</button></article>`,
    )
    .join('\n');
  return `<!doctype html><html lang="en-US"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>cards</title>
<style>body{margin:0;font-family:system-ui,sans-serif;background:#FFF7EF}
main{display:grid;grid-template-columns:1fr 1fr;gap:12px;padding:12px}
.product-card{border-radius:22px;overflow:hidden;background:#fff;aspect-ratio:0.72;position:relative}
.product-card img{width:100%;height:100%;object-fit:cover}
.product-card p{position:absolute;bottom:40px;left:12px;color:#fff;font-weight:800}
.product-card span{position:absolute;bottom:24px;left:12px;color:#fff;font-size:12px}
.product-card b{position:absolute;bottom:8px;left:12px;color:#fff}
.product-card button{position:absolute;bottom:8px;right:12px;border:0;border-radius:17px}
body>div{height:100vh;overflow-y:auto}</style></head>
<body><div><main>${cards}</main></div></body></html>`;
}

// Runs in the page before its own scripts: notes the first animation frame in which a card is
// laid out inside the viewport, and reports it on the console. Waiting on the console keeps the
// harness off the page's main thread: a polling wait would inject and run the test tool's own
// script there, in the middle of the interval being measured.
const firstCardMessage = 'bench:first-card';
const watchFirstCard = `(() => {
  const tick = () => {
    const el = document.querySelector(${JSON.stringify(cardSelector)});
    if (el) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.top < innerHeight) {
        console.debug(${JSON.stringify(firstCardMessage)}, performance.now());
        return;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

async function timeOnce(browser: Browser, url: string, throttle: number): Promise<number> {
  const page = await phonePage(browser, throttle);
  try {
    await page.addInitScript(watchFirstCard);
    const reported = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith(firstCardMessage),
      timeout: 60_000,
    });
    await page.goto(url);
    const message = await reported;
    return Number(await message.args()[1]!.jsonValue());
  } finally {
    await page.context().close();
  }
}

export interface FirstCardFigure {
  appMs: number[];
  staticMs: number[];
  appMedianMs: number;
  staticMedianMs: number;
  ratio: number;
}

/** Alternates app and static runs so drift on the machine hits both alike. */
export async function measureFirstCard(
  browser: Browser,
  appUrl: string,
  staticUrl: string,
  runs: number,
  throttle: number,
): Promise<FirstCardFigure> {
  const appMs: number[] = [];
  const staticMs: number[] = [];
  for (let i = 0; i < runs; i++) {
    appMs.push(await timeOnce(browser, appUrl, throttle));
    staticMs.push(await timeOnce(browser, staticUrl, throttle));
  }
  const appMedianMs = median(appMs);
  const staticMedianMs = median(staticMs);
  return { appMs, staticMs, appMedianMs, staticMedianMs, ratio: appMedianMs / staticMedianMs };
}

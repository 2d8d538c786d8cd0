import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Browser } from '@playwright/test';
import { shot } from '../helpers/catalogue_pages';

// The browser's "Slow 4G" profile: 1.6 Mb/s down, 750 kb/s up, each at 90 %, and 562.5 ms latency.
const slow4g = {
  offline: false,
  latency: 562.5,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};

/** A plain page of a header and cards: the floor any first paint is measured against. */
const staticPage = `<!doctype html><html lang="en-US"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>cards</title>
<style>body{margin:0;font-family:system-ui,sans-serif;background:#FFF9EF}
header{height:68px;display:flex;align-items:center;padding:0 16px;font-weight:900}
main{display:grid;grid-template-columns:1fr 1fr;gap:12px;padding:12px}
.card{border-radius:24px;background:#eee;height:254px}</style></head>
<body><header class="shown">zanvo</header><main>${'<div class="card"></div>'.repeat(6)}</main></body></html>`;

const shownMessage = 'e2e:shown';

/** Notes the first frame in which every selector is laid out inside the viewport. */
const watchFor = (selectors: readonly string[]) => `(() => {
  const selectors = ${JSON.stringify(selectors)};
  const laidOut = (s) => {
    const el = document.querySelector(s);
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.top < innerHeight;
  };
  const tick = () => {
    if (selectors.every(laidOut)) console.debug(${JSON.stringify(shownMessage)}, performance.now());
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

const shellSelectors = [
  '.home-header',
  'input[type="search"]',
  '.home-skeleton-card',
  'nav.home-nav',
];

async function shownAfter(
  browser: Browser,
  url: string,
  selectors: readonly string[],
  requested?: string[],
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', slow4g);
    await page.addInitScript(watchFor(selectors));
    // Only what is asked for before the shell shows: the screens' own styles rightly follow the code.
    const note = (r: { url(): string }) => requested?.push(r.url());
    page.on('request', note);
    const reported = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith(shownMessage),
      timeout: 30_000,
    });
    await page.goto(url, { waitUntil: 'commit' });
    const message = await reported;
    page.off('request', note);
    if (requested !== undefined) await shot(page, 'slow_connection_shell', { waitForIdle: false });
    return Number(await message.args()[1]!.jsonValue());
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

test('on a slow connection the shell shows as soon as a plain page does, before any code has loaded', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const server: Server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(staticPage);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const staticUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  try {
    const app: number[] = [];
    const plain: number[] = [];
    const requested: string[] = [];
    // Alternated, so that drift on the machine hits both alike.
    for (let run = 0; run < 3; run++) {
      app.push(
        await shownAfter(browser, baseURL!, shellSelectors, run === 0 ? requested : undefined),
      );
      plain.push(await shownAfter(browser, staticUrl, ['header.shown', '.card']));
    }
    test.info().annotations.push({
      type: 'first paint (ms)',
      description: `shell ${app.map(Math.round).join('/')}, plain page ${plain.map(Math.round).join('/')}`,
    });
    // The page carries its styles and shell itself, so only its larger size sets it apart (about
    // a tenth here); a page that waits for its code takes several times as long.
    expect(median(app)).toBeLessThanOrEqual(median(plain) * 1.5);
    // The shell's stylesheets are in the page: nothing asks for the files before it shows.
    expect(requested.filter((url) => url.endsWith('.css'))).toEqual([]);
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
});

// Performance benchmarks, each a ratio to a reference measured side by side in the same run, app
// and reference in alternation: the first-path bundle, the first product card and the first tap
// answered against the app's own first screen as static HTML, scrolling 1,000 products against a
// plain page of the same cards, an order's tracking screen under live positions against the same
// screen idle, and the stand-in's catalogue reads against a bare route serving the same bytes.
// Prints every figure, writes bench/results/latest.json, and exits non-zero when a median ratio is
// over its bound. Uses ports 3201 and 4201 on loopback unless BENCH_BACKEND_PORT and
// BENCH_APP_PORT say otherwise.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  alternate,
  describePair,
  describeSpread,
  launch,
  paired,
  spread,
  type PairedFigure,
} from './lib/browser';
import { measureFirstPathBundle } from './lib/bundle';
import { measureCatalogue } from './lib/catalogue';
import { captureFirstScreen, measureFirstCard } from './lib/first_card';
import { manyProducts, measureScroll, plainGridPage, type ScrollFigure } from './lib/scroll';
import { freePort, repoRoot, startBackend, startStatic } from './lib/servers';
import { startSocketGate } from './lib/socket_gate';
import { measureTrackingPair, type TrackingFigure } from './lib/tracking_screen';

const bounds = {
  bundleKiB: 100,
  firstCardRatio: 1.5,
  interactiveRatio: 2.2,
  scrollP95Ratio: { 1: 1.2, 4: 1.3 } as Record<number, number>,
  missedPercentAt1x: 1,
  heapMiB: 6,
  domElements: 1200,
  catalogueRatio: 1.5,
  trackingP95Ratio: 1.25,
};
const backendPort = Number(process.env.BENCH_BACKEND_PORT ?? 3201);
const appPort = Number(process.env.BENCH_APP_PORT ?? 4201);
const backend = `http://127.0.0.1:${backendPort}`;
const appOrigin = `http://127.0.0.1:${appPort}`;
const pairs = Number(process.env.BENCH_PAIRS ?? 7);
const scrollPairs = Number(process.env.BENCH_SCROLL_PAIRS ?? pairs);
const throttle = 4;
const scrollThrottles = [1, throttle];
const catalogueSizes = [100, 1000, 10000];
const trackingPairs = Number(process.env.BENCH_TRACKING_PAIRS ?? pairs);
const trackingSeconds = 10;
// BENCH_ONLY (comma-separated: bundle, start, scroll, tracking, catalogue) runs some of the benchmarks only.
const only = process.env.BENCH_ONLY?.split(',').map((s) => s.trim());
const wanted = (name: string) => only === undefined || only.includes(name);

const resultsDir = join(repoRoot, 'bench/results');
const distDir = join(resultsDir, 'dist');
mkdirSync(resultsDir, { recursive: true });

const appDir = join(repoRoot, 'app');
console.log('Building the app for the benchmark...');
// BENCH_VITE_CONFIG builds with another configuration, to measure a trial build the same way.
const configArgs = process.env.BENCH_VITE_CONFIG ? ['--config', process.env.BENCH_VITE_CONFIG] : [];
execFileSync(
  'npx',
  [
    'vite',
    'build',
    ...configArgs,
    '--outDir',
    distDir,
    '--emptyOutDir',
    '--manifest',
    '--logLevel',
    'warn',
  ],
  {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, VITE_API_CANDIDATES: Array(5).fill(backend).join(',') },
  },
);

const failures: string[] = [];
const report: Record<string, unknown> = { date: new Date().toISOString(), bounds, pairs };
const check = (label: string, value: number, bound: number, digits = 2) => {
  if (value > bound) failures.push(`${label} ${value.toFixed(digits)} (bound ${bound})`);
};
const pairLine = (label: string, figure: PairedFigure, bound: number, unit = 'ms', digits = 0) => {
  console.log(`  ${label}: ${describePair(figure, unit, digits)}; bound ${bound}`);
  check(label, figure.ratio, bound);
};

if (wanted('bundle')) {
  const bundle = measureFirstPathBundle(distDir, appDir);
  const bundleKiB = bundle.totalGzipBytes / 1024;
  report.bundle = bundle;
  console.log('\nFirst-path JavaScript (gzip):');
  for (const f of bundle.files) console.log(`  ${f.file}  ${(f.gzipBytes / 1024).toFixed(1)} KiB`);
  console.log(`  total ${bundleKiB.toFixed(1)} KiB; bound ${bounds.bundleKiB} KiB`);
  check('first-path JavaScript KiB', bundleKiB, bounds.bundleKiB, 1);
  if (bundle.lazyOnFirstPath.length > 0) {
    console.log(
      `  on the first path but meant to load lazily: ${bundle.lazyOnFirstPath.join(', ')}`,
    );
    failures.push(`on the first path: ${bundle.lazyOnFirstPath.join(', ')}`);
  }
}

let stopBackend = await startBackend(backendPort, appOrigin);
try {
  const seed = (await (await fetch(`${backend}/products`)).json()) as {
    id: string;
    name: string;
    price: number;
  }[];
  const many = manyProducts(seed, 1000);
  const pages: Record<string, string> = { '/plain-grid.html': plainGridPage(many) };
  const stopStatic = await startStatic(distDir, appPort, pages);
  const browser = await launch();
  try {
    if (wanted('start')) {
      const screen = await captureFirstScreen(browser, `${appOrigin}/`);
      pages['/static-first-screen.html'] = screen.html;
      pages['/static-first-screen-tappable.html'] = screen.tappableHtml;
      const first = await measureFirstCard(
        browser,
        `${appOrigin}/`,
        `${appOrigin}/static-first-screen.html`,
        screen,
        pairs,
        throttle,
        `${appOrigin}/static-first-screen-tappable.html`,
      );
      report.firstCard = first;
      console.log(`\nStart-up at ${throttle}x CPU, against the app's first screen as static HTML:`);
      pairLine('first product card', first.firstCard, bounds.firstCardRatio);
      pairLine(
        'first "Add to Cart" answered, against the static first card',
        first.interactive,
        bounds.interactiveRatio,
      );
      // Not judged: the same figure for a page with nothing to load, which no app can beat.
      console.log(
        `  the static first screen with a bare tap handler, its first tap answered, against its first card: ${describePair(first.floor, 'ms')}`,
      );
    }

    const scrolls: { throttle: number; app: ScrollFigure[]; plain: ScrollFigure[] }[] = [];
    for (const rate of wanted('scroll') ? scrollThrottles : []) {
      const runs = await alternate(
        scrollPairs,
        () => measureScroll(browser, `${appOrigin}/`, many, rate),
        () => measureScroll(browser, `${appOrigin}/plain-grid.html`, null, rate),
      );
      scrolls.push({ throttle: rate, app: runs.app, plain: runs.reference });
      const p95 = paired(
        runs.app.map((r) => r.workP95Ms),
        runs.reference.map((r) => r.workP95Ms),
      );
      const last = runs.app[runs.app.length - 1]!;
      // Judged like every other figure here, by the median of the runs: a single run's share
      // follows the machine's slow spells, which the plain page's worst run shows as well.
      const missed = spread(runs.app.map((r) => r.missedShare * 100));
      const plainMissed = spread(runs.reference.map((r) => r.missedShare * 100));
      const heap = Math.max(...runs.app.map((r) => r.heapUsedMiB));
      const dom = Math.max(...runs.app.map((r) => r.domElements));
      console.log(
        `\nScrolling 1,000 products at ${rate}x (${last.frames} frames, ${last.taps} taps in the last app run), main-thread work per frame from a trace:`,
      );
      pairLine(`frame work p95 at ${rate}x`, p95, bounds.scrollP95Ratio[rate]!, 'ms', 1);
      console.log(
        `  app p50 ${last.workP50Ms.toFixed(1)} ms, max ${last.workMaxMs.toFixed(1)} ms; missed frames ${describeSpread(missed, '%')} (plain page ${describeSpread(plainMissed, '%')})`,
      );
      console.log(
        `  after the scroll: JS heap ${heap.toFixed(1)} MiB (bound ${bounds.heapMiB}), ${dom} DOM elements (bound ${bounds.domElements})`,
      );
      if (rate === 1) check('missed frames % at 1x', missed.median, bounds.missedPercentAt1x, 1);
      check(`JS heap MiB at ${rate}x`, heap, bounds.heapMiB, 1);
      check(`DOM elements at ${rate}x`, dom, bounds.domElements, 0);
    }
    if (scrolls.length > 0) report.scroll = scrolls;

    if (wanted('tracking')) {
      // The tracking screen reaches a fresh stand-in through a gate that holds its events back
      // while the screen is measured idle, outside the page, so the page runs no script of the
      // benchmark's in either run.
      await stopBackend();
      const innerPort = await freePort();
      const gate = await startSocketGate(backendPort, innerPort);
      const stopInner = await startBackend(innerPort, appOrigin);
      stopBackend = async () => {
        await stopInner();
        await gate.close();
      };
      // A browser of its own: its two runs differ by a few milliseconds a frame, and the
      // browser that has just drawn some forty pages of a thousand cards (its compositor and
      // memory as they left them) weighs on them unevenly.
      const idle: TrackingFigure[] = [];
      const live: TrackingFigure[] = [];
      const trackingBrowser = await launch();
      try {
        for (let i = 0; i < trackingPairs; i++) {
          const pair = await measureTrackingPair(
            trackingBrowser,
            backendPort,
            gate,
            appOrigin,
            throttle,
            trackingSeconds,
          );
          idle.push(pair.idle);
          live.push(pair.live);
        }
      } finally {
        await trackingBrowser.close();
      }
      report.tracking = { idle, live };
      const p95 = paired(
        live.map((r) => r.workP95Ms),
        idle.map((r) => r.workP95Ms),
      );
      const last = live[live.length - 1]!;
      console.log(
        `\nAn order's tracking screen at ${throttle}x, ${trackingSeconds} s live (${last.events} socket events in the last run: rider positions every 2 s and a status change) against the same ${trackingSeconds} s with the events held back, main-thread work per display frame from a trace:`,
      );
      pairLine(`frame work p95 at ${throttle}x`, p95, bounds.trackingP95Ratio, 'ms', 1);
      console.log(
        `  live p50 ${last.workP50Ms.toFixed(1)} ms, p99 ${last.workP99Ms.toFixed(1)} ms, max ${last.workMaxMs.toFixed(1)} ms, ${last.busyMsPerSecond.toFixed(0)} ms busy a second (idle ${idle[idle.length - 1]!.busyMsPerSecond.toFixed(0)})`,
      );
    }
  } finally {
    await browser.close();
    await stopStatic();
  }
} finally {
  await stopBackend();
}

// The catalogue servers take the same two ports once the browser benchmarks are done with them.
if (wanted('catalogue')) {
  const catalogue = await measureCatalogue(
    catalogueSizes,
    backendPort,
    appPort,
    pairs,
    Number(process.env.BENCH_LOAD_MS ?? 1000),
  );
  report.catalogue = catalogue;
  console.log(
    '\nCatalogue reads under load, time per answer against a bare route with the same bytes:',
  );
  for (const f of catalogue) {
    pairLine(
      `${f.path} with ${f.products} products (${(f.bytes / 1024).toFixed(0)} KiB)`,
      f.msPerAnswer,
      bounds.catalogueRatio,
      'ms',
      2,
    );
  }
}

writeFileSync(join(resultsDir, 'latest.json'), JSON.stringify(report, null, 2));
if (failures.length > 0) {
  console.error(`\nOver the bound: ${failures.join('; ')}`);
  process.exit(1);
}
console.log('\nAll bounds met.');

// Performance benchmarks: bundle budget, first product card against a static page, and scrolling a
// grid of 1,000 products. Prints the figures, writes bench/results/latest.json, and exits non-zero
// when a budget is exceeded. Uses ports 3201 (backend) and 4201 (app) on loopback.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launch } from './lib/browser';
import { measureFirstPathBundle } from './lib/bundle';
import { measureFirstCard, staticCardsPage } from './lib/first_card';
import { manyProducts, measureScroll, type ScrollFigure } from './lib/scroll';
import { repoRoot, startBackend, startStatic } from './lib/servers';

const budgets = { bundleKiB: 150, firstCardRatio: 1.5, frameP95Ms: 16.7 };
const backendPort = 3201;
const appPort = 4201;
const backend = `http://127.0.0.1:${backendPort}`;
const appOrigin = `http://127.0.0.1:${appPort}`;
const runs = Number(process.env.BENCH_RUNS ?? 7);
const throttle = 4;
// The scroll runs at full speed as well as at the phone-like 4x: the frame budget is a display's
// refresh, and the two together show how the frame work grows as the processor slows.
const scrollThrottles = [1, throttle];

const resultsDir = join(repoRoot, 'bench/results');
const distDir = join(resultsDir, 'dist');
mkdirSync(resultsDir, { recursive: true });

console.log('Building the app for the benchmark...');
execFileSync('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: join(repoRoot, 'app'),
  stdio: 'inherit',
  env: { ...process.env, VITE_API_CANDIDATES: Array(5).fill(backend).join(',') },
});

const bundle = measureFirstPathBundle(distDir);
const bundleKiB = bundle.totalGzipBytes / 1024;

const stopBackend = await startBackend(backendPort, appOrigin);
const failures: string[] = [];
const report: Record<string, unknown> = { date: new Date().toISOString(), budgets, bundle };
try {
  const seed = (await (await fetch(`${backend}/products`)).json()) as {
    id: string;
    name: string;
    price: number;
  }[];
  const many = manyProducts(seed, 1000);
  const stopStatic = await startStatic(distDir, appPort, {
    '/static-cards.html': staticCardsPage(seed),
    '/static-grid.html': staticCardsPage(many, many.length),
  });
  const browser = await launch();
  try {
    const firstCard = await measureFirstCard(
      browser,
      `${appOrigin}/`,
      `${appOrigin}/static-cards.html`,
      runs,
      throttle,
    );
    report.firstCard = firstCard;
    const scrolls: { throttle: number; app: ScrollFigure; staticPage: ScrollFigure }[] = [];
    for (const rate of scrollThrottles) {
      const app = await measureScroll(browser, `${appOrigin}/`, many, rate);
      // The same scroll over plain HTML holding all 1,000 cards: what this machine and browser
      // cost per frame before any app code runs.
      const staticPage = await measureScroll(browser, `${appOrigin}/static-grid.html`, null, rate);
      scrolls.push({ throttle: rate, app, staticPage });
    }
    report.scroll = scrolls;

    console.log('\nBundle (first path, gzip):');
    for (const f of bundle.files)
      console.log(`  ${f.file}  ${(f.gzipBytes / 1024).toFixed(1)} KiB`);
    console.log(`  total ${bundleKiB.toFixed(1)} KiB (budget ${budgets.bundleKiB} KiB)`);
    if (bundle.lazyLibrariesOnFirstPath.length > 0) {
      console.log(
        `  on the first path but meant to load lazily: ${bundle.lazyLibrariesOnFirstPath.join(', ')}`,
      );
    }
    console.log(`\nFirst product card at ${throttle}x CPU throttling, median of ${runs}:`);
    console.log(
      `  app ${firstCard.appMedianMs.toFixed(0)} ms, static page ${firstCard.staticMedianMs.toFixed(0)} ms`,
    );
    console.log(`  ratio ${firstCard.ratio.toFixed(2)} (budget ${budgets.firstCardRatio})`);
    for (const { throttle: rate, app, staticPage } of scrolls) {
      console.log(
        `\nScrolling 1,000 products at ${rate}x, ${app.frames} frames, ${app.adds} adds:`,
      );
      console.log(
        `  frame work p50 ${app.workP50Ms.toFixed(1)} ms, p95 ${app.workP95Ms.toFixed(1)} ms, max ${app.workMaxMs.toFixed(1)} ms (budget p95 ${budgets.frameP95Ms} ms)`,
      );
      console.log(
        `  frame interval p95 ${app.intervalP95Ms.toFixed(1)} ms, JS heap used ${app.heapUsedMiB.toFixed(1)} MiB`,
      );
      console.log(
        `  static page, same script: frame work p50 ${staticPage.workP50Ms.toFixed(1)} ms, p95 ${staticPage.workP95Ms.toFixed(1)} ms, max ${staticPage.workMaxMs.toFixed(1)} ms`,
      );
    }

    if (bundleKiB > budgets.bundleKiB) failures.push(`bundle ${bundleKiB.toFixed(1)} KiB`);
    if (bundle.lazyLibrariesOnFirstPath.length > 0)
      failures.push('lazy libraries on the first path');
    if (firstCard.ratio > budgets.firstCardRatio)
      failures.push(`first card ratio ${firstCard.ratio.toFixed(2)}`);
    for (const { throttle: rate, app } of scrolls) {
      if (app.workP95Ms > budgets.frameP95Ms)
        failures.push(`frame p95 ${app.workP95Ms.toFixed(1)} ms at ${rate}x`);
    }
  } finally {
    await browser.close();
    await stopStatic();
  }
} finally {
  stopBackend();
}

writeFileSync(join(resultsDir, 'latest.json'), JSON.stringify(report, null, 2));
if (failures.length > 0) {
  console.error(`\nOver budget: ${failures.join('; ')}`);
  process.exit(1);
}
console.log('\nAll budgets met.');

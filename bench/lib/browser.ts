import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath, hostGuard } from '../../e2e/helpers/chromium';

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      hostGuard,
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
}

export interface PhonePage {
  page: Page;
  cdp: CDPSession;
  close: () => Promise<void>;
}

export async function phonePage(browser: Browser, cpuThrottle: number): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
  return { page, cdp, close: () => context.close() };
}

/** A tap the way a finger sends it: touch events from the browser's input pipeline. */
export async function tap(cdp: CDPSession, x: number, y: number): Promise<void> {
  const touchPoints = [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)]!;
}

/** Figures of app and reference runs taken in alternation, judged by their pair ratios. */
export interface PairedFigure {
  app: number[];
  reference: number[];
  ratios: number[];
  appMedian: number;
  referenceMedian: number;
  /** The median of the pair ratios: drift on the machine between pairs cancels out. */
  ratio: number;
  ratioMin: number;
  ratioMax: number;
}

export function paired(app: number[], reference: number[]): PairedFigure {
  const ratios = app.map((a, i) => a / reference[i]!);
  return {
    app,
    reference,
    ratios,
    appMedian: median(app),
    referenceMedian: median(reference),
    ratio: median(ratios),
    ratioMin: Math.min(...ratios),
    ratioMax: Math.max(...ratios),
  };
}

/** A, B, A, B ...: each pair runs back to back so both see the same load on the machine. */
export async function alternate<A, B>(
  pairs: number,
  runApp: () => Promise<A>,
  runReference: () => Promise<B>,
): Promise<{ app: A[]; reference: B[] }> {
  const app: A[] = [];
  const reference: B[] = [];
  for (let i = 0; i < pairs; i++) {
    app.push(await runApp());
    reference.push(await runReference());
  }
  return { app, reference };
}

/** A figure judged on its own, not against a reference: its median over the runs and its range. */
export interface Spread {
  median: number;
  min: number;
  max: number;
  n: number;
}

export function spread(values: number[]): Spread {
  return {
    median: median(values),
    min: Math.min(...values),
    max: Math.max(...values),
    n: values.length,
  };
}

export function describeSpread(figure: Spread, unit: string, digits = 1): string {
  return `${figure.median.toFixed(digits)} ${unit} (runs ${figure.min.toFixed(digits)} to ${figure.max.toFixed(digits)}, n=${figure.n})`;
}

export function describePair(figure: PairedFigure, unit: string, digits = 0): string {
  return `app ${figure.appMedian.toFixed(digits)} ${unit}, reference ${figure.referenceMedian.toFixed(digits)} ${unit}, ratio ${figure.ratio.toFixed(2)} (pairs ${figure.ratioMin.toFixed(2)} to ${figure.ratioMax.toFixed(2)}, n=${figure.ratios.length})`;
}

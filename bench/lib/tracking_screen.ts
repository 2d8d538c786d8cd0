import { request as apiRequest, type Browser, type Page } from '@playwright/test';
import { percentile, phonePage } from './browser';
import type { SocketGate } from './socket_gate';
import { frameWork } from './trace';

export interface TrackingFigure {
  frames: number;
  workP50Ms: number;
  workP95Ms: number;
  workP99Ms: number;
  workMaxMs: number;
  /** Main-thread work over the whole run, per second. */
  busyMsPerSecond: number;
  /** Socket.IO events the page received while traced. */
  events: number;
}

/** The journeys' own helpers, pointed at this benchmark's stand-in before they are loaded. */
async function helpers(backendPort: number) {
  process.env.ZANVO_E2E_PORT = String(backendPort);
  const [customer, session, pages] = await Promise.all([
    import('../../e2e/helpers/customer'),
    import('../../e2e/helpers/session'),
    import('../../e2e/helpers/catalogue_pages'),
  ]);
  return { ...customer, ...session, navItem: pages.navItem };
}

const tracedCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
];

/**
 * Traces `page` for `ms` while `during` runs, and reads each frame's main-thread work from the
 * trace, as the scroll benchmark does.
 */
async function traceFor(
  browser: Browser,
  page: Page,
  ms: number,
  during: () => Promise<void>,
): Promise<number[]> {
  // A screen with nothing to draw makes no frames: an empty frame callback, the same in both
  // runs, has the browser start one every display frame, so each run's work is spread over the
  // same frames.
  await page.evaluate(`(() => {
    window.__benchTicking = true;
    const tick = () => { if (window.__benchTicking) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  await browser.startTracing(page, { categories: tracedCategories });
  await Promise.all([during(), new Promise((r) => setTimeout(r, ms))]);
  const trace = await browser.stopTracing();
  await page.evaluate('window.__benchTicking = false');
  return frameWork(trace.toString('utf8')).work;
}

function figure(work: number[], events: number, seconds: number): TrackingFigure {
  return {
    workP99Ms: work.length === 0 ? 0 : percentile(work, 99),
    busyMsPerSecond: work.reduce((a, b) => a + b, 0) / seconds,
    frames: work.length,
    workP50Ms: work.length === 0 ? 0 : percentile(work, 50),
    workP95Ms: work.length === 0 ? 0 : percentile(work, 95),
    workMaxMs: work.length === 0 ? 0 : Math.max(...work),
    events,
  };
}

/**
 * One pair on a fresh order whose rider is on the way to the store: its tracking screen traced
 * for `seconds` with the socket's events held back (idle), then for as long again with them let
 * through (a rider position every 2 s from the dispatch) and the order moved one status on
 * half-way (a status change, its toast and the refresh it starts).
 */
export async function measureTrackingPair(
  browser: Browser,
  backendPort: number,
  gate: SocketGate,
  appOrigin: string,
  throttle: number,
  seconds: number,
): Promise<{ idle: TrackingFigure; live: TrackingFigure }> {
  const h = await helpers(backendPort);
  const request = await apiRequest.newContext();
  const { page, cdp, close } = await phonePage(browser, 1);
  try {
    const customer = await h.registerCustomer(request);
    const order = await h.placeOrder(request, customer, 'MPESA_STK');
    await h.payByMpesa(request, customer, order);
    // Confirmed, preparing, ready, rider assigned: positions flow from here on.
    for (let i = 0; i < 3; i++) await h.stepDispatch(request, customer, order.id);

    gate.hold = true;
    gate.passed = 0;
    // The helper's function runs in the page as tsx compiled it, which names functions through a
    // helper of its own.
    await page.addInitScript('globalThis.__name = (f) => f;');
    await page.goto(`${appOrigin}/`);
    await h.storeSession(page, customer);
    await page.goto(`${appOrigin}/`);
    await h.navItem(page, 'Orders').click();
    await page.getByRole('region', { name: 'Orders' }).getByText(order.number).click();
    await page.getByRole('heading', { level: 1, name: order.number }).waitFor();
    await h.waitForWatcher(request, customer, order.id);
    await page.waitForLoadState('networkidle');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

    const ms = seconds * 1000;
    const idleWork = await traceFor(browser, page, ms, async () => undefined);
    if (gate.passed > 0) throw new Error('the gate let events through to the idle screen');
    gate.hold = false;
    const liveWork = await traceFor(browser, page, ms, async () => {
      await new Promise((r) => setTimeout(r, ms / 2));
      await h.stepDispatch(request, customer, order.id);
    });
    const liveEvents = gate.passed;
    gate.hold = true;
    if (liveEvents === 0) throw new Error('no event reached the live screen');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { idle: figure(idleWork, 0, seconds), live: figure(liveWork, liveEvents, seconds) };
  } finally {
    gate.hold = false;
    gate.passed = 0;
    await close();
    await request.dispose();
  }
}

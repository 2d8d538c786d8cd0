/*
 * Exercises the order route map on a preview page, watching both the drawn paths and the requests
 * sent to the router. Holding the router's answers lets a test see the provisional line first and
 * the road route after release. The recorded request count then shows that building the map again,
 * or moving the rider, asks for no new route.
 */
import { expect, test, type Page } from '@playwright/test';
import { shot } from '../helpers/catalogue_pages';

const isRouterRequest = (url: string) => new URL(url).pathname.startsWith('/route/v1/driving/');

/** Counts router requests and holds their answers until `release` is called. */
async function holdRouter(page: Page) {
  const requests: string[] = [];
  page.on('request', (request) => {
    if (isRouterRequest(request.url())) requests.push(request.url());
  });
  // A placeholder until the promise below swaps in its own resolver, which happens at once because
  // the executor runs synchronously.
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    (url) => isRouterRequest(url.href),
    async (route) => {
      // Requests queue here until release is called; once the promise is resolved, later ones pass
      // straight through.
      await held;
      await route.continue();
    },
  );
  return { requests, release: () => release() };
}

const shapes = [
  { shape: 'single', colours: ['#263238'], legend: [] },
  { shape: 'sameRider', colours: ['#263238'], legend: ['Gate Grill', 'Rubis Mart'] },
  {
    shape: 'parallel',
    colours: ['rgb(30 136 229 / 1)', 'rgb(67 160 71 / 1)'],
    legend: ['Gate Grill', 'Booster Bakery'],
  },
] as const;

for (const { shape, colours, legend } of shapes) {
  test(`route map, ${shape}: a line at once, the road route over it, and no router request when built again`, async ({
    page,
  }) => {
    const router = await holdRouter(page);
    await page.goto(`/dev/route_map.html?shape=${shape}`);
    expect(await page.title(), 'the preview page is built with ZANVO_DEV_PAGES=1').toBe(
      'Route map preview',
    );
    const map = page.getByRole('region', { name: 'Order route map' });
    const lines = colours.map((c) => map.locator(`path[stroke="${c}"]`));
    // A path beginning with a move command shows that a line is drawn while the router's answers
    // are still held.
    for (const line of lines) await expect(line).toHaveAttribute('d', /^M/);
    // Kept so that the road route can be recognised later as a path that differs from this one.
    const early = await Promise.all(lines.map((l) => l.getAttribute('d')));
    // Until a road route has been loaded there is no distance to show.
    await expect(page.getByText(/ km$/)).toHaveCount(0);
    await expect.poll(() => router.requests.length).toBeGreaterThan(0);
    await shot(page, `route_map_${shape}_fallback`, { waitForIdle: false });

    router.release();
    for (const [i, line] of lines.entries()) {
      // Retries until the provisional path has been replaced.
      await expect(line).not.toHaveAttribute('d', early[i] ?? '');
    }
    if (shape !== 'parallel') await expect(page.getByText(/^\d+\.\d km$/)).toBeVisible();
    for (const name of legend) {
      await expect(page.getByRole('list', { name: 'Stores' }).getByText(name)).toBeVisible();
    }
    await expect(page.getByTestId('route-map-rider')).toHaveCount(shape === 'parallel' ? 0 : 1);
    await shot(page, `route_map_${shape}_road`);
    const road = await Promise.all(lines.map((l) => l.getAttribute('d')));
    // Taken after the road route is drawn, as the number that building again must not raise.
    const asked = router.requests.length;

    await page.getByRole('button', { name: 'Build again' }).click();
    for (const [i, line] of lines.entries()) await expect(line).toHaveAttribute('d', road[i] ?? '');
    if (shape !== 'parallel') await expect(page.getByText(/^\d+\.\d km$/)).toBeVisible();
    // A request that must not happen cannot be awaited, so the test allows half a second for one
    // to appear before comparing the counts.
    await page.waitForTimeout(500);
    expect(router.requests.length).toBe(asked);
  });
}

test('the rider marker follows a live position without another route request', async ({ page }) => {
  const router = await holdRouter(page);
  // Released at once: this test needs the recorded requests, not the delay.
  router.release();
  await page.goto('/dev/route_map.html?shape=single&status=RIDER_ASSIGNED');
  const rider = page.getByTestId('route-map-rider');
  await expect(page.getByText(/^\d+\.\d km$/)).toBeVisible();
  const before = await rider.boundingBox();
  const asked = router.requests.length;
  await page.getByRole('button', { name: 'Move rider' }).click();
  // The marker may take a moment to move, so its x position is polled until it differs from the
  // one measured before the click.
  await expect.poll(async () => (await rider.boundingBox())?.x).not.toBe(before?.x);
  await page.waitForTimeout(300);
  expect(router.requests.length).toBe(asked);
  await page.getByRole('button', { name: 'Show whole route' }).click();
  await shot(page, 'route_map_rider_moved');
});

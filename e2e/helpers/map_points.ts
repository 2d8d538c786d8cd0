import type { Locator, Page } from '@playwright/test';

export interface LatLng {
  lat: number;
  lng: number;
}

/**
 * Where a coordinate shows on screen, from the map's own tiles: a loaded tile's address gives its
 * place in the Web Mercator grid and its box on screen gives the scale, so the point is exact at
 * any zoom without reaching into the map's code.
 */
export async function screenPoint(map: Locator, at: LatLng): Promise<{ x: number; y: number }> {
  return map.evaluate((element, point) => {
    const tile = [...element.querySelectorAll<HTMLImageElement>('img.leaflet-tile-loaded')]
      .filter((img) => img.style.opacity !== '0')
      .find((img) => /\/(\d+)\/(\d+)\/(\d+)\.png/.test(img.src));
    if (tile === undefined) throw new Error('no loaded tile');
    const match = /\/(\d+)\/(\d+)\/(\d+)\.png/.exec(tile.src);
    if (match === null) throw new Error('tile address');
    const [z, x, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const world = 256 * 2 ** z;
    const sin = Math.sin((point.lat * Math.PI) / 180);
    const px = ((point.lng + 180) / 360) * world;
    const py = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world;
    const box = tile.getBoundingClientRect();
    const scale = box.width / 256;
    return { x: box.left + (px - x * 256) * scale, y: box.top + (py - y * 256) * scale };
  }, at);
}

/** Taps the map at a coordinate, once its tiles have settled. */
export async function tapMapAt(page: Page, map: Locator, at: LatLng): Promise<void> {
  await map.locator('img.leaflet-tile-loaded').first().waitFor();
  await page.waitForTimeout(300);
  const point = await screenPoint(map, at);
  await page.touchscreen.tap(point.x, point.y);
}

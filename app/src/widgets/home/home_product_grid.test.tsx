import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeProductGrid } from './home_product_grid';
import { rowStride } from './home_grid_geometry';

// Pictures fetched ahead: each one's load is settled by the test, so that what is in flight shows.
const pictures = vi.hoisted(() => ({
  held: new Set<string>(),
  pending: new Map<string, () => void>(),
  order: [] as string[],
}));
vi.mock('../visuals/image_cache', () => ({
  isImageHeld: (url: string) => pictures.held.has(url),
  warmImage: (url: string) => {
    pictures.held.add(url);
    pictures.order.push(url);
    return new Promise<void>((done) => pictures.pending.set(url, done));
  },
}));

const ids = Array.from({ length: 100 }, (_, i) => `p${i}`);

/** A phone's scroller, 847 px tall, with a 122 px header pinned over its top and the grid below. */
async function scrolledGrid(pictureOf?: (id: string) => string | null) {
  const { container, unmount } = render(
    <div className="home-tab">
      <div className="home-pinned">header</div>
      <HomeProductGrid
        items={ids}
        keyOf={(id) => id}
        renderItem={(id) => <i>{id}</i>}
        pictureOf={pictureOf}
      />
    </div>,
  );
  const scroller = container.querySelector<HTMLElement>('.home-tab')!;
  const grid = container.querySelector<HTMLElement>('.home-product-grid')!;
  let top = 0;
  Object.defineProperty(scroller, 'scrollTop', { get: () => top });
  Object.defineProperty(scroller, 'clientHeight', { value: 847 });
  Object.defineProperty(container.querySelector('.home-pinned'), 'offsetHeight', { value: 122 });
  vi.spyOn(grid, 'getBoundingClientRect').mockImplementation(() => ({ top: 122 - top }) as DOMRect);
  // The grid measures in the frame after it mounts.
  await act(() => new Promise((done) => requestAnimationFrame(() => done(undefined))));
  const scrollTo = (to: number) =>
    act(() => {
      top = to;
      scroller.dispatchEvent(new Event('scroll'));
    });
  const rows = () => [
    ...new Set([...grid.querySelectorAll('i')].map((i) => Number(i.textContent.slice(1)) >> 1)),
  ];
  return { scrollTo, rows, unmount };
}

// The browser's idle moments, each let through by the test.
const idleQueue = new Map<number, IdleRequestCallback>();
let idleIds = 0;
beforeEach(() => {
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => {
    idleQueue.set(++idleIds, callback);
    return idleIds;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => idleQueue.delete(id));
});
const idle = (moments = 100) =>
  act(async () => {
    for (let moment = 0; moment < moments && idleQueue.size > 0; moment += 1) {
      const [id, callback] = [...idleQueue][0]!;
      idleQueue.delete(id);
      callback({ didTimeout: false, timeRemaining: () => 10 });
      await Promise.resolve();
    }
  });
const rowsOf = (urls: readonly string[]) => [
  ...new Set(urls.map((url) => Number(url.slice(1, -4)) >> 1)),
];

afterEach(() => {
  // Unmounted while the idle callbacks are still the test's own.
  cleanup();
  vi.unstubAllGlobals();
  idleQueue.clear();
  pictures.held.clear();
  pictures.pending.clear();
  pictures.order.length = 0;
});

describe('HomeProductGrid', () => {
  it('builds the rows in view below the pinned header, one behind and two ahead', async () => {
    const { scrollTo, rows } = await scrolledGrid();
    // Row 9 ends 62 px above the header's lower edge: it is the one behind; row 8 is built no more.
    scrollTo(10 * rowStride + 50);
    expect(rows()).toEqual([9, 10, 11, 12, 13, 14]);
    // Turning back puts the two ahead above and keeps one behind below.
    scrollTo(10 * rowStride + 40);
    expect(rows()).toEqual([8, 9, 10, 11, 12, 13]);
  });

  it('fetches the pictures of the rows not built yet, nearest first and three at a time', async () => {
    // Rows 0 to 4 are built at the top: 847 px less the header, and two ahead.
    const { rows } = await scrolledGrid((id) => (id === 'p13' ? null : `${id}.svg`));
    expect(rows()).toEqual([0, 1, 2, 3, 4]);
    // One idle moment fills every place in flight: a moving list gets few of them.
    await idle(1);
    expect(pictures.order).toEqual(['p10.svg', 'p11.svg', 'p12.svg']);
    await idle();
    expect(pictures.order).toHaveLength(3);
    // Each settled picture makes room for the next; one without a picture is passed over.
    for (let settled = 0; settled < 40; settled += 1) {
      const [url, done] = [...pictures.pending][0] ?? [];
      if (url === undefined) break;
      pictures.pending.delete(url);
      await act(async () => done!());
      await idle();
      expect(pictures.pending.size).toBeLessThanOrEqual(3);
    }
    expect(pictures.order).not.toContain('p13.svg');
    // As far ahead as 2,500 px past the viewport: eight rows beyond the five built, and no more.
    expect(rowsOf(pictures.order)).toEqual([5, 6, 7, 8, 9, 10, 11, 12]);
  });

  it('fetches ahead of the travel, above the rows when scrolling up, and stops once unmounted', async () => {
    const { scrollTo, unmount } = await scrolledGrid((id) => `${id}.svg`);
    await idle();
    for (const url of ['p10.svg', 'p11.svg', 'p12.svg']) pictures.held.add(url);
    scrollTo(30 * rowStride);
    scrollTo(30 * rowStride - 10);
    await act(async () => [...pictures.pending.values()].forEach((done) => done()));
    pictures.pending.clear();
    await idle();
    // Built: rows 27 to 33 with two ahead above; the fetching goes on from row 26 upward.
    expect(rowsOf(pictures.order.slice(3))).toEqual([26, 25]);
    unmount();
    await act(async () => [...pictures.pending.values()].forEach((done) => done()));
    const fetched = pictures.order.length;
    await idle();
    expect(pictures.order).toHaveLength(fetched);
  });
});

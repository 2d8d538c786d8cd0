import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HomeProductGrid } from './home_product_grid';
import { rowStride } from './home_grid_geometry';

const ids = Array.from({ length: 100 }, (_, i) => `p${i}`);

/** A phone's scroller, 847 px tall, with a 122 px header pinned over its top and the grid below. */
async function scrolledGrid() {
  const { container } = render(
    <div className="home-tab">
      <div className="home-pinned">header</div>
      <HomeProductGrid items={ids} keyOf={(id) => id} renderItem={(id) => <i>{id}</i>} />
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
  return { scrollTo, rows };
}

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
});

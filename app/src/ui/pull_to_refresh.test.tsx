/*
 * Drives PullToRefresh with synthetic touches to pin down which pulls count as a refresh. The
 * setup function mounts it with a refresh that stays pending until the test settles it, and drag
 * plays one whole gesture on the scroller. The tests then check the callbacks and the progress
 * indicator.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

function drag(el: Element, from: number, to: number) {
  fireEvent.touchStart(el, { touches: [{ clientX: 10, clientY: from }] });
  fireEvent.touchMove(el, { touches: [{ clientX: 10, clientY: (from + to) / 2 }] });
  fireEvent.touchMove(el, { touches: [{ clientX: 10, clientY: to }] });
  fireEvent.touchEnd(el, { touches: [] });
}

function setup() {
  // Assigned only when onRefresh runs, so the returned settle wraps it in a function that reads it
  // at call time.
  let settle!: () => void;
  const onRefresh = vi.fn(
    () =>
      new Promise<void>((resolve) => {
        settle = resolve;
      }),
  );
  const onDragStart = vi.fn();
  render(
    <PullToRefresh onRefresh={onRefresh} onDragStart={onDragStart} className="list">
      <p>rows</p>
    </PullToRefresh>,
  );
  const scroller = screen.getByText('rows').closest('.zv-ptr');
  if (scroller === null) throw new Error('no scroller');
  return { onRefresh, onDragStart, scroller, settle: () => settle() };
}

describe('PullToRefresh', () => {
  it('refreshes once on a long pull from the top and spins until the refresh settles', async () => {
    const { onRefresh, onDragStart, scroller, settle } = setup();
    // At half speed 220 px pulls 110, past the 64 px trigger; the 90 px case below reaches only
    // 45.
    drag(scroller, 0, 220);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(onDragStart).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();

    // A second pull while refreshing starts nothing.
    drag(scroller, 0, 220);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // The component clears its spinner in a promise callback, so act has to stay open across a
    // microtask.
    await act(async () => {
      settle();
      await Promise.resolve();
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['a short pull', 0, 0, 90],
    ['a pull while scrolled down', 120, 0, 300],
    ['an upward drag', 0, 300, 0],
  ])('does not refresh on %s', (_, scrollTop, from, to) => {
    const { onRefresh, scroller } = setup();
    scroller.scrollTop = scrollTop;
    drag(scroller, from, to);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

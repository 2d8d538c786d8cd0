/*
 * Checks how the menu row's action area changes size when it switches between Add button, stepper
 * and chip. Element sizes come from replaced offsetWidth and offsetHeight getters that look at the
 * form being drawn, and animate is replaced by a recorder. Each test rerenders one mounted row and
 * reads the recorded calls, so the order of the renders matters: a change starts from the size of
 * the form before it.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProductModel } from '../../models';
import { makeProduct } from '../../testing/model_fixtures';
import { reduceMotion } from '../../testing/app_shell';
import { FirstLayoutObserver } from '../../testing/layout_fakes';
import { MerchantProductCard } from './merchant_product_card';

// happy-dom lays nothing out: each form of the action area gets the size it has on a phone. The
// form that is leaving is laid over the box and takes no room in it.
function formSize(el: HTMLElement): { width: number; height: number } {
  // The leaving form must be skipped: when a stepper gives way to a chip both are present, and the
  // stepper test comes first, so the box would report 96 by 34 instead of 74 by 28.
  const shown = ':scope > .menu-row__trailing:not(.menu-row__trailing--leaving)';
  if (el.querySelector(`${shown} .menu-stepper`) !== null) return { width: 96, height: 34 };
  if (el.querySelector(`${shown} .menu-row__chip`) !== null) return { width: 74, height: 28 };
  return { width: 118, height: 34 };
}

interface Played {
  className: string;
  keyframes: Keyframe[];
  timing: KeyframeAnimationOptions;
}

describe('MerchantProductCard action area', () => {
  let played: Played[];

  beforeEach(() => {
    played = [];
    vi.stubGlobal('ResizeObserver', FirstLayoutObserver);
    // A function expression rather than an arrow, so that this is the element being measured.
    // Elements other than the action box report 0.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.classList.contains('menu-row__action') ? formSize(this).width : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.classList.contains('menu-row__action') ? formSize(this).height : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(function (
      this: HTMLElement,
      keyframes: Keyframe[] | PropertyIndexedKeyframes | null,
      timing?: number | KeyframeAnimationOptions,
    ) {
      played.push({
        className: this.className,
        keyframes: keyframes as Keyframe[],
        timing: timing as KeyframeAnimationOptions,
      });
      // An animation counts as finished straight away, so its end is handled as soon as pending
      // promises run.
      return { cancel: () => undefined, finished: Promise.resolve() } as unknown as Animation;
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // Starts with an open store and quantity 0. The returned show rerenders the same instance, which
  // keeps the sizes its hooks remember; a second render call would count as a first showing.
  function renderRow(product: ProductModel) {
    const row = (quantity: number, merchantOpen = true) => (
      <MerchantProductCard
        product={product}
        merchantOpen={merchantOpen}
        quantity={quantity}
        onAdd={() => undefined}
        onRemove={() => undefined}
        onOpen={() => undefined}
      />
    );
    const view = render(row(0));
    return { ...view, show: (quantity: number, open = true) => view.rerender(row(quantity, open)) };
  }

  // The exact match keeps the box itself and leaves out the fades of the forms inside it.
  const sizeChanges = () => played.filter((p) => p.className === 'menu-row__action');

  it('resizes from the old form to the new one over 220 ms while the new form fades in', async () => {
    const { show } = renderRow(makeProduct({ name: 'Samosa' }));
    // The first showing has no earlier size to start from, so nothing may play.
    expect(sizeChanges()).toEqual([]);

    show(1);
    expect(sizeChanges()).toEqual([
      {
        className: 'menu-row__action',
        keyframes: [
          { width: '118px', height: '34px' },
          { width: '96px', height: '34px' },
        ],
        timing: expect.objectContaining({ duration: 220 }) as KeyframeAnimationOptions,
      },
    ]);
    expect(played.map((p) => p.className)).toContain('menu-row__trailing');
    // The Add button leaves beneath the stepper, hidden and out of reach.
    const leaving = document.querySelector('.menu-row__trailing--leaving');
    expect(leaving).toHaveAttribute('inert');
    expect(leaving).toHaveTextContent('Add to Cart');

    // Once that change has run its course, the store closing takes the stepper to the shorter chip.
    await act(async () => {});
    show(1, false);
    // Entry 0 was the change from Add button to stepper; entry 1 must start at the stepper's 96 by
    // 34, not at the first form's 118.
    expect(sizeChanges()[1]?.keyframes).toEqual([
      { width: '96px', height: '34px' },
      { width: '74px', height: '28px' },
    ]);
  });

  it('does not resize when only the quantity changes within the stepper', () => {
    const { show } = renderRow(makeProduct());
    show(1);
    show(2);
    show(3);
    // Only 0 to 1 changes the form; 1 to 2 and 2 to 3 stay within the stepper.
    expect(sizeChanges()).toHaveLength(1);
  });

  it('switches at once when the system asks for less motion', () => {
    const restore = reduceMotion();
    try {
      const { show, container } = renderRow(makeProduct({ name: 'Samosa' }));
      show(1);
      expect(sizeChanges()).toEqual([]);
      expect(container.querySelector('.menu-stepper')).not.toBeNull();
    } finally {
      // Runs even when an assertion fails, so the setting cannot leak into later tests.
      restore();
    }
  });
});

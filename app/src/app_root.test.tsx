/*
 * Checks that keyboard focus survives when a container's buttons are swapped for new ones, and
 * that focus held elsewhere stays put. Each case arms `carryFocusAcross` between two drawings and
 * calls the function it returned after the second one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { carryFocusAcross } from './app_root';

function drawButtons(root: HTMLElement, names: readonly string[]): HTMLButtonElement[] {
  root.replaceChildren(
    ...names.map((name) => {
      const button = document.createElement('button');
      button.textContent = name;
      return button;
    }),
  );
  return [...root.querySelectorAll('button')];
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('focus across the hand-over from the drawn first screen', () => {
  it('gives focus back to the control at the same place once the new drawing has replaced the old', () => {
    const root = document.createElement('div');
    document.body.append(root);
    const drawn = drawButtons(root, ['Skip to navigation', 'Deliver to']);
    const restore = carryFocusAcross(root);
    drawn[1]?.focus();
    const redrawn = drawButtons(root, ['Skip to navigation', 'Deliver to']);
    // Removing a focused button from the document drops focus to the body. That is the state
    // `restore` requires before it moves focus, so it is pinned down here first.
    expect(document.activeElement).toBe(document.body);
    restore();
    expect(document.activeElement).toBe(redrawn[1]);
  });

  it('moves nothing when focus was never inside, or is somewhere else by now', () => {
    const root = document.createElement('div');
    const outside = document.createElement('input');
    document.body.append(root, outside);
    drawButtons(root, ['Skip to navigation']);
    const restore = carryFocusAcross(root);
    drawButtons(root, ['Skip to navigation']);
    outside.focus();
    restore();
    expect(document.activeElement).toBe(outside);
  });
});

/*
 * Opens bottom sheets and a confirm dialog on a rendered navigator and checks how the ways of
 * closing them settle the returned promise. The openPicker helper focuses a page button, pushes a
 * sheet with two choices and returns the navigator with the pending result, so a test can act
 * first and await the answer afterwards. Other tests cover what holds a sheet open, where focus
 * goes and how far the handle must be dragged.
 */
import { useState } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reduceMotion, renderNavigator } from '../testing/app_shell';
import { confirmDialog } from './dialog';
import { showBottomSheet } from './sheet';

let restoreMotion: () => void;
// Reduced motion is on for each test, and the function kept here undoes it afterwards.
beforeEach(() => {
  restoreMotion = reduceMotion();
});
afterEach(() => restoreMotion());

function openPicker(options: Parameters<typeof showBottomSheet>[2] = {}) {
  const view = renderNavigator(<button>Deliver to</button>);
  // Gives the sheet a control to return focus to; the focus test expects this button to have it
  // again after Escape.
  screen.getByRole('button', { name: 'Deliver to' }).focus();
  // The act callback runs synchronously, so the promise is assigned before openPicker returns it.
  let result!: Promise<string | undefined>;
  act(() => {
    result = showBottomSheet<string>(
      view.navigator,
      (close) => (
        <>
          <p>Where should we deliver?</p>
          <button onClick={() => close('pin-1')}>Hostel A</button>
          <button onClick={() => close('pin-2')}>Gate B</button>
        </>
      ),
      { label: 'Delivery pins', ...options },
    );
  });
  return { ...view, result };
}

describe('showBottomSheet', () => {
  it('settles with the chosen result and closes', async () => {
    const { result } = openPicker();
    fireEvent.click(screen.getByRole('button', { name: 'Gate B' }));
    await expect(result).resolves.toBe('pin-2');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['a tap on the backdrop', () => fireEvent.click(screen.getByTestId('sheet-backdrop'))],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('is dismissed with none by %s', async (_, dismiss) => {
    const { result } = openPicker();
    act(() => {
      dismiss();
    });
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('Where should we deliver?')).toBeNull();
  });

  it('stays open on backdrop, Escape and back when it may not be dismissed', () => {
    // With this option the sheet has no dismiss handler at all, so the backdrop gets no click
    // listener; back is refused by the navigator, which received the same flag in the push.
    const { navigator } = openPicker({ dismissible: false });
    fireEvent.click(screen.getByTestId('sheet-backdrop'));
    fireEvent.keyDown(document, { key: 'Escape' });
    act(() => {
      navigator.handleBack();
    });
    expect(screen.getByRole('dialog', { name: 'Delivery pins' })).toBeInTheDocument();
  });

  it('stays open on backdrop, Escape, back and a drag while its content holds it, and not after', async () => {
    const { navigator, result } = openPicker();
    const sheet = navigator.top;
    // The sheet was opened as dismissible and its handlers are in place. The hold lives in the
    // navigator, which the sheet asks at each gesture, so it works after the push.
    act(() => navigator.setDismissible(sheet, false));
    const grab = document.querySelector('.zv-sheet__grab');
    if (grab === null) throw new Error('no handle');
    fireEvent.click(screen.getByTestId('sheet-backdrop'));
    fireEvent.keyDown(document, { key: 'Escape' });
    // A press on the handle while the sheet is held starts no drag, so the 400 px of movement that
    // follows is ignored.
    fireEvent.pointerDown(grab, { pointerId: 1, clientY: 500 });
    fireEvent.pointerMove(grab, { pointerId: 1, clientY: 900 });
    fireEvent.pointerUp(grab, { pointerId: 1, clientY: 900 });
    act(() => {
      navigator.handleBack();
    });
    expect(screen.getByRole('dialog', { name: 'Delivery pins' })).toBeInTheDocument();
    expect(navigator.top).toBe(sheet);

    // Lifting the hold on the same route is enough: the next backdrop click closes it without
    // reopening the sheet.
    act(() => navigator.setDismissible(sheet, true));
    act(() => {
      fireEvent.click(screen.getByTestId('sheet-backdrop'));
    });
    await expect(result).resolves.toBeUndefined();
  });

  it('takes focus, keeps Tab inside, and gives focus back when closed', () => {
    openPicker();
    const first = screen.getByRole('button', { name: 'Hostel A' });
    const last = screen.getByRole('button', { name: 'Gate B' });
    // Focus starts on the dialog panel itself, which is focusable through its tabIndex of -1, and
    // not on the first button.
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'Delivery pins' }));
    // A synthetic keydown does not move focus by itself, so these steps see only what the focus
    // trap does, including the wrap at both ends.
    fireEvent.keyDown(document, { key: 'Tab' });
    expect(document.activeElement).toBe(first);
    last.focus();
    fireEvent.keyDown(document, { key: 'Tab' });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(document, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(last);

    fireEvent.keyDown(document, { key: 'Escape' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Deliver to' }));
  });

  it('takes focus back when the control that had it is swapped out of its content', async () => {
    const view = renderNavigator(<button>Pay</button>);
    // The state lives inside the content, so the click swaps the button for text while the sheet
    // stays open.
    function Waiting() {
      const [paid, setPaid] = useState(false);
      return paid ? (
        <p>Payment successful</p>
      ) : (
        <button onClick={() => setPaid(true)}>I have paid</button>
      );
    }
    act(() => {
      void showBottomSheet(view.navigator, () => <Waiting />, { label: 'M-Pesa payment' });
    });
    const button = screen.getByRole('button', { name: 'I have paid' });
    // fireEvent.click does not focus its target, so the button needs focus by hand before it is
    // removed.
    button.focus();
    act(() => {
      fireEvent.click(button);
    });
    // The observer reports after the change, as a microtask.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByText('Payment successful')).toBeInTheDocument();
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'M-Pesa payment' }));
  });

  it('closes when its handle is dragged down far enough, and springs back from a short drag', async () => {
    const { result } = openPicker();
    const grab = document.querySelector('.zv-sheet__grab');
    if (grab === null) throw new Error('no handle');
    // Down a little and back up: neither far enough nor a downward fling.
    fireEvent.pointerDown(grab, { pointerId: 1, clientY: 500 });
    fireEvent.pointerMove(grab, { pointerId: 1, clientY: 540 });
    // The last move goes up, from 540 to 520, which leaves a negative velocity. The release is 20
    // px from the start, so neither closing rule applies.
    fireEvent.pointerMove(grab, { pointerId: 1, clientY: 520 });
    fireEvent.pointerUp(grab, { pointerId: 1, clientY: 520 });
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    fireEvent.pointerDown(grab, { pointerId: 1, clientY: 500 });
    // Without layout the panel height reads 0, so the fixed 120 px limit applies instead of a
    // share of the height; 200 px passes it.
    fireEvent.pointerMove(grab, { pointerId: 1, clientY: 700 });
    fireEvent.pointerUp(grab, { pointerId: 1, clientY: 700 });
    await expect(result).resolves.toBeUndefined();
  });
});

describe('confirmDialog', () => {
  it.each([
    [
      'the confirming button',
      () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })),
      true,
    ],
    ['cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Keep' })), false],
    ['the backdrop', () => fireEvent.click(screen.getByTestId('dialog-backdrop')), false],
  ])('answers %s with %s', async (_, press, expected) => {
    const { navigator } = renderNavigator(<p>pins</p>);
    let answer!: Promise<boolean>;
    act(() => {
      answer = confirmDialog(navigator, {
        title: 'Delete pin?',
        message: 'Hostel A will be removed.',
        confirmLabel: 'Delete',
        cancelLabel: 'Keep',
        destructive: true,
      });
    });
    expect(screen.getByRole('dialog', { name: 'Delete pin?' })).toBeInTheDocument();
    act(() => {
      press();
    });
    // A dismissal through the backdrop has to come out as false, not undefined, so callers get a
    // plain boolean.
    await expect(answer).resolves.toBe(expected);
  });
});

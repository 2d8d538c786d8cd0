/*
 * Exercises toasts on a rendered navigator under fake timers: how long they stay, how a newer one
 * replaces an older one, and what taps, swipes and clear do. Tests call AppToast.show with the
 * navigator and look for the card in the DOM, while the count of pending timers reveals any that
 * outlived its toast. The last tests cover navigators with no mounted overlay and the live region
 * that speaks the text.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderNavigator } from '../testing/app_shell';
import { Store } from './icons';
import { navigatorKey, NavigatorState } from '../core/navigator';
import { AppToast, ToastAnnouncer } from './toast';

/**
 * Returns null when no card is shown, so the tests can assert absence as well as presence.
 */
function toast() {
  return screen.queryByTestId('app-toast');
}

describe('AppToast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    // Clearing comes before the switch to real timers, while the fake clock that holds any pending
    // toast timer is still installed.
    act(() => AppToast.clear());
    vi.useRealTimers();
  });

  it('replaces the first toast at once and keeps the second for four seconds from its own call', () => {
    const { navigator } = renderNavigator(<p>home</p>);
    act(() => AppToast.show(navigator, 'First'));
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    act(() => AppToast.show(navigator, 'Second'));

    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeInTheDocument();

    // The first toast's timer would fire at 4 s; it must not take the second one with it.
    act(() => {
      // The second toast was shown at 1000 ms, so this moves the clock to 4999: past the first
      // toast's deadline of 4000 and one millisecond short of the second's 5000.
      vi.advanceTimersByTime(3999);
    });
    expect(screen.getByText('Second')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(toast()).toBeNull();
    // Also proves that the replaced toast left no timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['no title', undefined, false, false],
    ['an empty title', '', false, true],
    ['a title', 'Order update', true, true],
  ])(
    'with %s shows the title line %s and the titled message style %s',
    (_, title, line, titled) => {
      const { navigator } = renderNavigator(<p>home</p>);
      // The empty title separates the two rules: the title line needs text, while the titled
      // message style needs only a title that is not undefined.
      act(() => AppToast.show(navigator, 'Your rider is on the way', { title }));

      const card = screen.getByTestId('app-toast');
      expect(card.querySelector('.zv-toast-title') !== null).toBe(line);
      if (line) expect(screen.getByText('Order update')).toBeInTheDocument();
      const message = screen.getByText('Your rider is on the way');
      expect(message.classList.contains('zv-toast-message--titled')).toBe(titled);
    },
  );

  it('uses the given colour and shows a chevron only when it has an action', () => {
    const { navigator } = renderNavigator(<p>home</p>);
    act(() => AppToast.show(navigator, 'Refused', { icon: Store, backgroundColor: '#C62828' }));
    const card = screen.getByTestId('app-toast');
    // DOM implementations may return the colour as written or as rgb, so both forms are accepted;
    // C6, 28 and 28 are 198, 40 and 40.
    expect(card.style.backgroundColor).toMatch(/#c62828|rgb\(198, 40, 40\)/i);
    expect(card.querySelector('.zv-toast-chevron')).toBeNull();
    // A toast without an action is not exposed as a button, which is why later tests find cards
    // with onTap by role and the others by test id.
    expect(card.getAttribute('role')).toBeNull();

    act(() => AppToast.show(navigator, 'Open order', { onTap: () => undefined }));
    expect(screen.getByRole('button').querySelector('.zv-toast-chevron')).not.toBeNull();
  });

  it('clears the toast before running the action of a tap', () => {
    const { navigator } = renderNavigator(<p>home</p>);
    const seen: number[] = [];
    const onTap = vi.fn(() => {
      // Records the overlay's size at the moment the action runs. The expected 0 shows that the
      // toast was already gone by then, not merely removed afterwards.
      seen.push(navigator.overlay.entries.length);
    });
    act(() => AppToast.show(navigator, 'Order #12 is on the way', { onTap }));
    fireEvent.click(screen.getByRole('button'));

    expect(onTap).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([0]);
    expect(toast()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does nothing on a tap when it has no action', () => {
    const { navigator } = renderNavigator(<p>home</p>);
    act(() => AppToast.show(navigator, 'Saved'));
    fireEvent.click(screen.getByTestId('app-toast'));
    expect(toast()).toBeInTheDocument();
  });

  it.each([
    ['right', 300],
    ['left', -300],
  ])('swiped away to the %s, it goes without running its action', (_, distance) => {
    const { navigator } = renderNavigator(<p>home</p>);
    const onTap = vi.fn();
    // The action is there so that the click after the release would be noticed if the swipe let it
    // through.
    act(() => AppToast.show(navigator, 'Payment received', { onTap }));
    const card = screen.getByRole('button');

    fireEvent.pointerDown(card, { pointerId: 1, clientX: 100 });
    fireEvent.pointerMove(card, { pointerId: 1, clientX: 100 + distance / 2 });
    fireEvent.pointerMove(card, { pointerId: 1, clientX: 100 + distance });
    fireEvent.pointerUp(card, { pointerId: 1, clientX: 100 + distance });
    // Browsers follow the release with a click on the same element.
    fireEvent.click(card);
    act(() => {
      // Far less than the four seconds a toast stays, so its disappearance comes from the swipe
      // and not from its timer.
      vi.advanceTimersByTime(200);
    });

    expect(toast()).toBeNull();
    expect(onTap).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('springs back from a short drag and stays', () => {
    const { navigator } = renderNavigator(<p>home</p>);
    act(() => AppToast.show(navigator, 'Saved'));
    const card = screen.getByTestId('app-toast');
    // Out a little and back: neither far enough nor a fling.
    fireEvent.pointerDown(card, { pointerId: 1, clientX: 100 });
    fireEvent.pointerMove(card, { pointerId: 1, clientX: 140 });
    // The last move heads back, leaving the card 20 px from where the press began.
    fireEvent.pointerMove(card, { pointerId: 1, clientX: 120 });
    fireEvent.pointerUp(card, { pointerId: 1, clientX: 120 });
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(toast()).toBeInTheDocument();
    // An empty inline transform means that the card kept no offset from the drag.
    expect(card.style.transform).toBe('');
  });

  it('a swipe finishing after a newer toast leaves the newer one alone', () => {
    const { navigator } = renderNavigator(<p>home</p>);
    act(() => AppToast.show(navigator, 'Old'));
    const card = screen.getByTestId('app-toast');
    fireEvent.pointerDown(card, { pointerId: 1, clientX: 0 });
    fireEvent.pointerMove(card, { pointerId: 1, clientX: 300 });
    fireEvent.pointerUp(card, { pointerId: 1, clientX: 300 });
    // The clock has not moved since the release, so the old card's exit is still under way when
    // the new toast arrives. Its completion must remove only its own toast.
    act(() => AppToast.show(navigator, 'New'));
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(screen.getByText('New')).toBeInTheDocument();
  });

  it('clear removes the toast and its timer, and does nothing when none is shown', () => {
    const { navigator } = renderNavigator(<p>home</p>);
    // Nothing has been shown yet, so this first call covers clearing from the initial state; the
    // one at the end covers clearing twice.
    act(() => AppToast.clear());
    act(() => AppToast.show(navigator, 'Saved'));
    act(() => AppToast.clear());
    expect(toast()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    act(() => AppToast.clear());
    expect(toast()).toBeNull();
  });

  it('shows nothing and keeps no state without a mounted overlay', () => {
    const { navigator, unmount } = renderNavigator(<p>home</p>);
    act(() => AppToast.show(navigator, 'Shown'));
    // Unmounts while a toast is up, so the later checks for timers and entries also cover the one
    // that was showing.
    unmount();

    // These calls cover an overlay that has gone, one that never existed, a null navigator and a
    // root key with nothing mounted. None of them may throw or start a timer.
    AppToast.show(navigator, 'After unmount');
    AppToast.show(new NavigatorState(), 'Never mounted');
    AppToast.show(null, 'No context');
    AppToast.show(navigatorKey.currentContext, 'No root navigator');

    expect(vi.getTimerCount()).toBe(0);
    expect(navigator.overlay.entries).toEqual([]);
    // A navigator mounted afterwards has nothing left over to show.
    renderNavigator(<p>again</p>);
    expect(toast()).toBeNull();
  });

  it('speaks through a live region that is there before the first toast, once per toast', () => {
    const { navigator } = renderNavigator(
      <>
        <p>home</p>
        <ToastAnnouncer />
      </>,
    );
    const region = screen.getByRole('status');
    expect(region).toBeEmptyDOMElement();

    act(() => AppToast.show(navigator, 'Saved', { title: 'Pin' }));
    // The region must stay the same node, because screen readers announce changes inside a live
    // region they already know.
    expect(screen.getByRole('status')).toBe(region);
    expect(region).toHaveTextContent('Pin. Saved');
    // The card is not a second live region, or each toast would be read twice.
    expect(screen.getAllByRole('status')).toHaveLength(1);

    // The same words again are a new announcement: a new node in the region.
    const first = region.firstElementChild;
    act(() => AppToast.show(navigator, 'Saved', { title: 'Pin' }));
    // The text is identical both times, so only the identity of the child node can show that the
    // second toast was announced.
    expect(region.firstElementChild).not.toBe(first);
    expect(region).toHaveTextContent('Pin. Saved');

    act(() => {
      // No time has passed since either call, so four seconds reach the end of the second toast,
      // and the region has to empty with it.
      vi.advanceTimersByTime(4000);
    });
    expect(region).toBeEmptyDOMElement();
  });
});

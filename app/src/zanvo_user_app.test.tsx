import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigatorKey } from './core/navigator';
import { AppToast } from './ui/toast';
import { AppStateProvider } from './providers/use_app_state';
import { reduceMotion } from './testing/app_shell';
import { makeCatalogueState } from './testing/catalogue_screens';
import { ZanvoUserApp } from './zanvo_user_app';

let restoreMotion: () => void;
beforeEach(() => {
  restoreMotion = reduceMotion();
});
afterEach(() => {
  // Toasts are raised through static calls rather than by a component, so one left showing is
  // cleared before the next test.
  act(() => AppToast.clear());
  restoreMotion();
});

/**
 * Plays the platform's part: it keeps the one listener the app registers and forgets it when the
 * app unsubscribes. `back()` presses the button and returns true if the app used the press, false
 * if it did not or if no listener is registered.
 */
function renderApp() {
  let backListener: (() => boolean) | null = null;
  const onBackButton = (listener: () => boolean) => {
    backListener = listener;
    return () => {
      backListener = null;
    };
  };
  const { state } = makeCatalogueState();
  const view = render(
    <AppStateProvider state={state}>
      <ZanvoUserApp onBackButton={onBackButton} />
    </AppStateProvider>,
  );
  return {
    ...view,
    back: () => backListener?.() ?? false,
    hasBackListener: () => backListener !== null,
  };
}

describe('ZanvoUserApp', () => {
  it('shows the home screen in the root navigator, themed, with the title "zanvo"', () => {
    const { container } = renderApp();
    expect(screen.getByRole('button', { name: 'Products' })).toBeInTheDocument();
    // The title is set on the document by an effect, outside the rendered container.
    expect(document.querySelector('title')?.textContent).toBe('zanvo');
    const root = container.querySelector<HTMLElement>('.zv-app');
    expect(root?.style.getPropertyValue('--zv-orange')).toBe('#FF7A00');
    expect(root?.getAttribute('lang')).toBe('en-US');
  });

  it('lets code outside any view push pages and show toasts while mounted, and nothing after', () => {
    const { back, unmount, hasBackListener } = renderApp();
    const navigator = navigatorKey.currentState;
    expect(navigator).not.toBeNull();

    act(() => {
      void navigatorKey.currentState?.push(<p>Order #7</p>);
      AppToast.show(navigatorKey.currentContext, 'Order #7 is on the way');
    });
    expect(screen.getByText('Order #7')).toBeInTheDocument();
    expect(screen.getByTestId('app-toast')).toHaveTextContent('Order #7 is on the way');
    expect(screen.getByRole('status')).toHaveTextContent('Order #7 is on the way');

    act(() => void back());
    // Text is matched in full, so the toast "Order #7 is on the way", which may still be showing,
    // does not count as the page.
    expect(screen.queryByText('Order #7')).toBeNull();

    unmount();
    // Unmounting must release both outside handles, or later callers would reach a navigator that
    // is gone.
    expect(navigatorKey.currentState).toBeNull();
    expect(hasBackListener()).toBe(false);
  });

  it('takes back on another tab to Products first, and leaves the app only from there', () => {
    const { back } = renderApp();
    const selected = () =>
      screen.getByRole('button', { name: 'Products' }).getAttribute('aria-current');
    fireEvent.click(screen.getByRole('button', { name: 'Account' }));
    expect(screen.getByRole('button', { name: 'Account' })).toHaveAttribute('aria-current', 'page');

    let used = false;
    act(() => {
      // The navigator has nothing to close, so the press falls through to the home screen, which
      // returns to Products and reports it used. The second press finds nothing to do and yields
      // false, which leaves the press to the platform.
      used = back();
    });
    expect(used).toBe(true);
    expect(selected()).toBe('page');

    act(() => {
      used = back();
    });
    expect(used).toBe(false);
  });

  it('closes a page above the home screen before it changes the tab', () => {
    const { back } = renderApp();
    fireEvent.click(screen.getByRole('button', { name: 'Vendors' }));
    act(() => {
      void navigatorKey.currentState?.push(<p>Store</p>);
    });
    // The navigator uses this press to close the page, so the home screen is not asked and Vendors
    // stays selected.
    act(() => void back());
    expect(navigatorKey.currentState?.canPop()).toBe(false);
    expect(screen.getByRole('button', { name: 'Vendors' })).toHaveAttribute('aria-current', 'page');
  });
});

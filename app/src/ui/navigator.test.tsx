/*
 * Exercises the navigator from both sides: the state object that pushes, pops and settles routes,
 * and the component that draws them and ties them to session history and the device back button.
 * Most tests mount a home page through a helper, push pages inside act, then check the promise of
 * the push, the DOM and the history entries together. An in-memory history makes traversals
 * inspectable, and one test runs against the real window history. The last group covers the
 * process-wide key and pushing from within content.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHistory, reduceMotion, renderNavigator } from '../testing/app_shell';
import { navigatorKey, NavigatorState } from '../core/navigator';
import { Navigator, useNavigator, useRoute } from './navigator';

/**
 * Closes its own route, not whatever is on top, with the result it was given. The result travels
 * only through the button, so a page closed by back settles without it.
 */
function Page({ name, result }: { name: string; result?: unknown }) {
  const route = useRoute();
  return (
    <section aria-label={name}>
      <h1>{name}</h1>
      <button onClick={() => route.pop(result)}>close {name}</button>
    </section>
  );
}

let restoreMotion: () => void;
// With reduced motion a leaving layer finishes inside its effect, so a popped page is already out
// of the DOM when act returns and the tests need not wait for an animation.
beforeEach(() => {
  restoreMotion = reduceMotion();
});
afterEach(() => {
  restoreMotion();
});

describe('NavigatorState', () => {
  it('resolves a push with the result it is popped with', async () => {
    const { navigator } = renderNavigator(<p>home</p>);
    // The assignment happens inside the act callback, where the compiler cannot see it, hence the
    // definite assignment mark. The promise stays pending until the route is closed.
    let pushed!: Promise<string | undefined>;
    act(() => {
      pushed = navigator.push<string>(<Page name="Details" result="picked" />);
    });
    fireEvent.click(screen.getByRole('button', { name: 'close Details' }));
    await expect(pushed).resolves.toBe('picked');
    expect(screen.queryByText('Details')).toBeNull();
    expect(screen.getByText('home')).toBeInTheDocument();
  });

  it('resolves a dismissed sheet with none', async () => {
    const { navigator } = renderNavigator(<p>home</p>);
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = navigator.push(<Page name="Sheet" result="never" />, { kind: 'sheet' });
    });
    // Back skips the button, so the "never" result must not show up in the promise.
    act(() => {
      navigator.handleBack();
    });
    await expect(sheet).resolves.toBeUndefined();
  });

  it('replaces the top route, settling the old one with the given result', async () => {
    const history = new MemoryHistory();
    const { navigator } = renderNavigator(<p>home</p>, { history });
    let cart!: Promise<unknown>;
    act(() => {
      cart = navigator.push(<Page name="Cart" />);
    });
    let tracking!: Promise<unknown>;
    act(() => {
      tracking = navigator.pushReplacement(<Page name="Tracking" result="seen" />, 'ordered');
    });
    await expect(cart).resolves.toBe('ordered');
    expect(navigator.routes).toHaveLength(2);
    expect(screen.queryByText('Cart')).toBeNull();
    // The replacement takes over the history entry at depth 1. A second entry would make the user
    // press back twice to reach home.
    expect(history.entries).toEqual([0, 1]);

    fireEvent.click(screen.getByRole('button', { name: 'close Tracking' }));
    await expect(tracking).resolves.toBe('seen');
  });

  it('keeps the root: pop and back on the home route do nothing', () => {
    const { navigator } = renderNavigator(<p>home</p>);
    // Both return false to say that nothing was closed, which is what lets the platform leave the
    // app at the root.
    expect(navigator.pop('x')).toBe(false);
    expect(navigator.handleBack()).toBe(false);
    expect(screen.getByText('home')).toBeInTheDocument();
  });

  it('settles a route once even when it is closed twice', async () => {
    const { navigator } = renderNavigator(<p>home</p>);
    let page!: Promise<unknown>;
    act(() => {
      page = navigator.push(<Page name="Once" result={1} />);
    });
    let second!: Promise<unknown>;
    act(() => {
      second = navigator.push(<Page name="Other" />);
    });
    // Index 0 is the home route, so index 1 is the first page pushed, now lying under the second.
    const route = navigator.routes[1];
    if (route === undefined) throw new Error('no route');
    act(() => {
      navigator.remove(route, 1);
      // The promise was settled with 1 by the first call, so this result must be ignored.
      navigator.remove(route, 2);
    });
    await expect(page).resolves.toBe(1);
    // Closing a route below the top leaves the top in place.
    expect(screen.getByText('Other')).toBeInTheDocument();
    act(() => navigator.popToRoot());
    await expect(second).resolves.toBeUndefined();
  });

  it('makes only the top route take input', () => {
    const { navigator } = renderNavigator(<button>home button</button>);
    act(() => {
      void navigator.push(<Page name="Dialog" />, { kind: 'dialog' });
    });
    // Role queries skip hidden elements, so this finds nothing although the button is still drawn;
    // the text query below does find it.
    expect(screen.queryByRole('button', { name: 'home button' })).toBeNull();
    expect(screen.getByRole('button', { name: 'close Dialog' })).toBeInTheDocument();
    // Still drawn underneath the modal, but no longer once a full page covers it.
    const homeLayer = screen.getByText('home button').closest('.zv-route');
    expect(homeLayer).toHaveAttribute('inert');
    expect(homeLayer).not.toHaveClass('zv-route--covered');
    // Only a route of kind page covers what lies beneath it. The dialog left home visible, but
    // this page has a higher id than home and so hides it.
    act(() => {
      void navigator.push(<Page name="Cart" />);
    });
    expect(homeLayer).toHaveClass('zv-route--covered');
    act(() => {
      navigator.pop();
    });
    expect(homeLayer).not.toHaveClass('zv-route--covered');
  });
});

describe('history and the back button', () => {
  it('pops the top route on the browser back button', async () => {
    const navigator = new NavigatorState();
    const view = render(<Navigator home={<p>home</p>} state={navigator} />);
    let page!: Promise<unknown>;
    act(() => {
      page = navigator.push(<Page name="Menu" />);
    });
    // The depth kept in the history state equals the index of the top route: 0 for home, 1 for the
    // first page.
    expect(window.history.state).toEqual({ zanvoDepth: 1 });
    act(() => window.history.back());
    // A real history traversal finishes later, so awaiting the page's promise also waits for the
    // navigator to hear of it.
    await expect(page).resolves.toBeUndefined();
    expect(screen.queryByText('Menu')).toBeNull();
    expect(navigator.routes).toHaveLength(1);
    expect(window.history.state).toEqual({ zanvoDepth: 0 });
    // Detaches from the window history and the root key, which later tests share.
    view.unmount();
  });

  it('goes back in history once for pops in one task, and reuses the entry for a push that follows', async () => {
    const history = new MemoryHistory();
    const { navigator } = renderNavigator(<p>home</p>, { history });
    act(() => {
      void navigator.push(<Page name="A" />);
      void navigator.push(<Page name="B" />);
    });
    expect(history.entries).toEqual([0, 1, 2]);
    const back = vi.spyOn(history, 'back');
    act(() => navigator.popToRoot());
    // The step back in history is put off until the current task's calls are done, so the test
    // yields a microtask before looking.
    await Promise.resolve();
    expect(back).toHaveBeenCalledTimes(1);
    // Two routes closed together make one traversal of two entries, from index 2 to 0.
    expect(back).toHaveBeenCalledWith(2);
    expect(history.index).toBe(0);

    act(() => {
      void navigator.push(<Page name="Sheet" />, { kind: 'sheet' });
    });
    // The pop would step from 1 back to 0 and the push forward to 1 again. Within one task they
    // cancel out, and the new page keeps the sheet's entry.
    act(() => {
      navigator.pop();
      void navigator.push(<Page name="Landmark" />);
    });
    await Promise.resolve();
    expect(history.entries).toEqual([0, 1]);
    expect(history.index).toBe(1);
    expect(screen.getByText('Landmark')).toBeInTheDocument();
  });

  it('does not treat its own traversal as a second back', async () => {
    const history = new MemoryHistory();
    const { navigator } = renderNavigator(<p>home</p>, { history });
    act(() => {
      void navigator.push(<Page name="A" />);
      void navigator.push(<Page name="B" />);
    });
    // Popping B moves history from 2 to 1. If the navigator took that move for a user's back
    // press, it would close A as well.
    act(() => {
      navigator.pop();
    });
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByText('A')).toBeInTheDocument();
    expect(history.index).toBe(1);
  });

  it('restores the history entry when the top route refuses to be dismissed', () => {
    const history = new MemoryHistory();
    const { navigator } = renderNavigator(<p>home</p>, { history });
    act(() => {
      void navigator.push(<Page name="Paying" />, { kind: 'dialog', dismissible: false });
    });
    // The traversal has already moved to index 0 when the navigator hears of it, so refusing means
    // going forward to depth 1 again.
    act(() => history.go(-1));
    expect(screen.getByText('Paying')).toBeInTheDocument();
    expect(history.index).toBe(1);
  });

  it('keeps a page that holds itself after its push, from the browser and the device, until it lets go', () => {
    const history = new MemoryHistory();
    // The cast keeps the compiler from narrowing the variable to null, as the assignment happens
    // in a callback it does not follow.
    let listener = null as (() => boolean) | null;
    const { navigator } = renderNavigator(<p>home</p>, {
      history,
      onBackButton: (l) => {
        listener = l;
        return () => undefined;
      },
    });
    act(() => {
      void navigator.push(<Page name="Checkout" />);
    });
    const checkout = navigator.top;
    // Unlike the dialog above, the page was pushed as dismissible and is held afterwards, as
    // during a step that must not be interrupted.
    act(() => navigator.setDismissible(checkout, false));
    act(() => history.go(-1));
    expect(history.index).toBe(1);
    act(() => {
      // The press is used up, so the platform does not leave the app either.
      expect(listener?.()).toBe(true);
    });
    expect(screen.getByText('Checkout')).toBeInTheDocument();
    expect(navigator.top).toBe(checkout);
    // Letting go makes the next back close the page as usual.
    act(() => navigator.setDismissible(checkout, true));
    act(() => history.go(-1));
    expect(screen.queryByText('Checkout')).toBeNull();
    expect(navigator.routes).toHaveLength(1);
  });

  it('hands back to a route that takes it, from the browser and the device, until it lets go', () => {
    // A page with inner steps: it takes back while on step 2 and gives it up on step 1, where the
    // next press closes the route.
    function Steps() {
      const route = useRoute();
      const [step, setStep] = useState(2);
      useEffect(() => {
        route.setBackHandler(step > 1 ? () => setStep((s) => s - 1) : null);
        // Clears the handler before the next step sets its own, and when the page goes away.
        return () => route.setBackHandler(null);
      }, [route, step]);
      return <p>step {step}</p>;
    }
    const history = new MemoryHistory();
    let listener = null as (() => boolean) | null;
    const { navigator } = renderNavigator(<p>home</p>, {
      history,
      onBackButton: (l) => {
        listener = l;
        return () => undefined;
      },
    });
    act(() => {
      void navigator.push(<Steps />);
    });
    // This press takes the browser's path and lowers the step from 2 to 1; the press below takes
    // the device's path and closes the page.
    act(() => history.go(-1));
    expect(screen.getByText('step 1')).toBeInTheDocument();
    // The entry the browser left is written again, so the next back reaches the route too.
    expect(history.index).toBe(1);
    act(() => {
      expect(listener?.()).toBe(true);
    });
    expect(screen.queryByText(/step/)).toBeNull();
  });

  it('pops the top route on the device back button and stops listening when unmounted', () => {
    let listener = null as (() => boolean) | null;
    // Stands in for the platform's subscription: the cleanup clears the listener, so a null after
    // unmounting proves that the navigator unsubscribed.
    const onBackButton = (l: () => boolean) => {
      listener = l;
      return () => {
        listener = null;
      };
    };
    const { navigator, unmount } = renderNavigator(<p>home</p>, { onBackButton });
    act(() => {
      void navigator.push(<Page name="Orders" />);
    });
    let used: boolean | undefined;
    act(() => {
      used = listener?.();
    });
    expect(used).toBe(true);
    expect(screen.queryByText('Orders')).toBeNull();
    // At the root nothing is popped, so the platform may leave the app.
    expect(listener?.()).toBe(false);
    unmount();
    expect(listener).toBeNull();
  });
});

describe('navigatorKey', () => {
  it('reaches the mounted root navigator and nothing once it is gone', () => {
    expect(navigatorKey.currentState).toBeNull();
    const { navigator, unmount } = renderNavigator(<p>home</p>);
    expect(navigatorKey.currentState).toBe(navigator);
    // The context is the same object as the state, so either can be used to push.
    expect(navigatorKey.currentContext).toBe(navigator);
    unmount();
    expect(navigatorKey.currentState).toBeNull();
  });

  it('lets content push through the hook and read the result', async () => {
    function Home() {
      const navigator = useNavigator();
      const [answer, setAnswer] = useState('none');
      return (
        <button
          onClick={async () => {
            const result = await navigator.push<string>(<Page name="Ask" result="yes" />);
            // A dismissal resolves with undefined, which would be shown as "dismissed".
            setAnswer(result ?? 'dismissed');
          }}
        >
          answer: {answer}
        </button>
      );
    }
    renderNavigator(<Home />);
    fireEvent.click(screen.getByRole('button', { name: 'answer: none' }));
    fireEvent.click(screen.getByRole('button', { name: 'close Ask' }));
    // The answer is set only after the push promise settles, so the query has to wait for a later
    // render.
    expect(await screen.findByRole('button', { name: 'answer: yes' })).toBeInTheDocument();
  });
});

/*
 * Checks that entry points load a screen's code on demand and open it on the navigator of the page
 * that asked. A small caller component captures the bound entry points during render, and the
 * tests then call them from outside React. The first group runs the app's own table, or that table
 * with a notYet entry; the second puts in lazyScreen loaders that succeed, fail or wait for the
 * test. Several tests judge the outcome by the number of routes, where 1 means only the home page
 * is there.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppToast } from './ui/toast';
import type { NavigatorState } from './core/navigator';
import {
  EntryPointsProvider,
  entryPointTable,
  lazyScreen,
  notYet,
  useEntryPoints,
  type BoundEntryPoints,
  type EntryPointTable,
} from './entry_points';
import { makeMerchant, makeProduct } from './testing/model_fixtures';
import { renderWithApp } from './testing/catalogue_screens';
import { flushPromises } from './testing/state_fakes';

/** Renders a page that hands out its entry points, over `table` (the app's own by default). */
function renderCaller(table?: EntryPointTable) {
  // Filled in by Caller while it renders, because a hook cannot be called from the test body.
  let entries: BoundEntryPoints | null = null;
  function Caller() {
    entries = useEntryPoints();
    return <p>home page</p>;
  }
  const view = renderWithApp(
    <EntryPointsProvider table={table}>
      <Caller />
    </EntryPointsProvider>,
  );
  return {
    ...view,
    // A getter rather than a value, so a test gets the entry points of the latest render, and a
    // clear error if Caller never rendered.
    entries: () => {
      if (entries === null) throw new Error('the caller has not rendered');
      return entries;
    },
  };
}

const tea = makeProduct({ id: 'tea', name: 'Masala Tea', merchantId: 'cafe' });
const cafe = makeMerchant({ id: 'cafe', name: 'Campus Cafe', products: [tea] });

/**
 * The later spread wins, so only the named entries are replaced and the others stay the app's own.
 */
function tableWith(overrides: Partial<EntryPointTable>): EntryPointTable {
  return { ...entryPointTable, ...overrides };
}

// The toast queue holds its entry and timer in module variables, so a toast left by one test would
// still be there in the next. Restoring the mocks also gives console.error back.
afterEach(() => {
  act(() => AppToast.clear());
  vi.restoreAllMocks();
});

describe("the app's entry points", () => {
  // In each row, shows is a function because its query has to run after the page has opened;
  // getByRole throws when nothing matches.
  it.each([
    {
      name: 'openMerchantMenu',
      open: (e: BoundEntryPoints) => e.openMerchantMenu(cafe),
      shows: () => screen.getByRole('heading', { level: 1, name: 'Campus Cafe' }),
    },
    {
      name: 'openProductDetail',
      open: (e: BoundEntryPoints) =>
        e.openProductDetail({
          product: tea,
          merchant: cafe,
          onAdd: () => undefined,
          onRemove: () => undefined,
          onTapMerchant: null,
        }),
      shows: () => screen.getByRole('dialog', { name: 'Masala Tea' }),
    },
    {
      name: 'openPinEditor',
      open: (e: BoundEntryPoints) => e.openPinEditor(null),
      shows: () => screen.getByRole('heading', { level: 1, name: 'Pin delivery location' }),
    },
    {
      name: 'openOrders',
      open: (e: BoundEntryPoints) => e.openOrders(),
      shows: () => screen.getByRole('heading', { level: 1, name: 'My Deliveries' }),
    },
    {
      name: 'openTracking',
      open: (e: BoundEntryPoints) => e.openTracking('order-1', 'ZN-1001'),
      shows: () => screen.getByRole('heading', { level: 1, name: 'ZN-1001' }),
    },
    {
      name: 'openWallet',
      open: (e: BoundEntryPoints) => e.openWallet(),
      shows: () => screen.getByRole('heading', { level: 1, name: 'zanvo wallet' }),
    },
    {
      name: 'openNotifications',
      open: (e: BoundEntryPoints) => e.openNotifications(),
      shows: () => screen.getByRole('heading', { level: 1, name: 'Notifications' }),
    },
    {
      name: 'openCart',
      open: (e: BoundEntryPoints) => e.openCart(),
      shows: () => screen.getByRole('heading', { level: 1, name: 'Your cart' }),
    },
  ])('$name loads its page and opens it on the caller’s navigator', async ({ open, shows }) => {
    const { entries, navigator } = renderCaller();
    await act(async () => {
      // The opening is not awaited here. The test waits for the dynamic imports to settle instead,
      // then lets the promise steps behind them run.
      void open(entries());
      await vi.dynamicImportSettled();
      await flushPromises();
    });
    expect(shows()).toBeInTheDocument();
    // The home page plus the opened one; the product detail, found as a dialog, counts as a route
    // too.
    expect(navigator.routes.length).toBe(2);
  });

  it.each([
    ['openWallet', (e: BoundEntryPoints) => e.openWallet(), undefined],
    ['openAuth', (e: BoundEntryPoints) => e.openAuth({ popWithResult: true }), false],
  ] as const)(
    'a page not yet in the build (%s) opens nothing and settles with %s',
    async (name, open, result) => {
      // Each row replaces only the entry it opens: notYet() settles with undefined, notYet(false)
      // with false.
      const table = tableWith(
        name === 'openAuth' ? { openAuth: notYet(false) } : { openWallet: notYet() },
      );
      const { entries, navigator } = renderCaller(table);
      // Starts as a string because undefined is the expected result for openWallet, and an unset
      // variable would pass for it.
      let settled: unknown = 'pending';
      await act(async () => {
        settled = await open(entries());
      });
      expect(settled).toBe(result);
      expect(navigator.routes.length).toBe(1);
    },
  );
});

describe('an entry point', () => {
  it("passes the caller's navigator and arguments to the screen, and gives back its result", async () => {
    // Returns true only when popWithResult arrives as true. The fallback is false, so a true
    // result shows both that the options reached the screen and that its answer came back.
    const open = vi.fn(
      async (_navigator: NavigatorState, options?: { popWithResult?: boolean }) =>
        options?.popWithResult === true,
    );
    const { entries, navigator } = renderCaller(
      tableWith({ openAuth: lazyScreen(async () => ({ open }), false) }),
    );
    let signedIn: boolean | null = null;
    await act(async () => {
      signedIn = await entries().openAuth({ popWithResult: true });
    });
    expect(open).toHaveBeenCalledWith(navigator, { popWithResult: true });
    expect(signedIn).toBe(true);
  });

  it('whose code cannot load says so, opens nothing and settles with its fallback', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { entries, navigator } = renderCaller(
      tableWith({
        openAuth: lazyScreen(() => Promise.reject(new Error('Failed to fetch')), false),
      }),
    );
    let signedIn: boolean | null = null;
    await act(async () => {
      signedIn = await entries().openAuth();
    });
    // This is the second argument given to lazyScreen; the variable starts as null, so false can
    // only come from the settled call.
    expect(signedIn).toBe(false);
    expect(
      screen.getByText("Couldn't open this page. Check your connection and try again."),
    ).toBeInTheDocument();
    expect(navigator.routes.length).toBe(1);
  });

  // Builds a cart entry whose code arrives when the test says so. The inner arrive is assigned
  // only once the loader runs, so openCart has to be called before arrive.
  function slowCart() {
    let arrive!: () => void;
    const open = vi.fn(async () => undefined);
    const table = tableWith({
      openCart: lazyScreen(
        () => new Promise<{ open: typeof open }>((resolve) => (arrive = () => resolve({ open }))),
      ),
    });
    // Wrapped in a function so that arrive is looked up when called; at this point the variable is
    // still unassigned.
    return { table, open, arrive: () => arrive() };
  }

  /** Opens a caller on a route of its own, over the home page, and hands out its entry points. */
  async function callerOnRoute(table: EntryPointTable, kind: 'page' | 'sheet') {
    let entries: BoundEntryPoints | null = null;
    function Caller() {
      entries = useEntryPoints();
      return <p>caller</p>;
    }
    const view = renderWithApp(
      <EntryPointsProvider table={table}>
        <p>home page</p>
      </EntryPointsProvider>,
    );
    act(() => {
      // The pushed route carries its own provider, so Caller is bound inside the route that the
      // test later pops, not in the home page.
      void view.navigator.push(
        <EntryPointsProvider table={table}>
          <Caller />
        </EntryPointsProvider>,
        { kind },
      );
    });
    await flushPromises();
    if (entries === null) throw new Error('the caller has not rendered');
    // TypeScript does not see the assignment made inside Caller and narrows entries to never after
    // the check; the annotated constant restores the type.
    const bound: BoundEntryPoints = entries;
    return { ...view, entries: bound };
  }

  it('opens nothing when the customer has left the page that asked before the code arrives', async () => {
    const cart = slowCart();
    const { entries, navigator } = await callerOnRoute(cart.table, 'page');
    // The order matters: the load starts, the page is popped, and only then does the code arrive.
    // No fallback was given to lazyScreen, so the call settles with undefined.
    const opening = entries.openCart();
    act(() => {
      navigator.pop();
    });
    await flushPromises();
    cart.arrive();
    await expect(opening).resolves.toBeUndefined();
    expect(cart.open).not.toHaveBeenCalled();
  });

  // Takes the same steps as the test before it, with the opposite outcome: only the kind of the
  // caller's route differs, and a popped sheet does not cancel the opening.
  it('still opens the page when a sheet asked for it and closed itself meanwhile', async () => {
    const cart = slowCart();
    const { entries, navigator } = await callerOnRoute(cart.table, 'sheet');
    const opening = entries.openCart();
    act(() => {
      navigator.pop();
    });
    await flushPromises();
    cart.arrive();
    await opening;
    expect(cart.open).toHaveBeenCalledTimes(1);
  });

  it('can be fetched ahead of the first tap, and a failed fetch costs nothing', async () => {
    const load = vi.fn(() => Promise.reject(new Error('offline')));
    const { entries } = renderCaller(tableWith({ openWallet: lazyScreen(load) }));
    // The openWallet loader rejects, while openCart keeps the app's own loader.
    entries().preload('openWallet', 'openCart');
    await flushPromises();
    expect(load).toHaveBeenCalledTimes(1);
    // A failed opening shows a message, but a failed preload must stay silent, as the customer has
    // not asked for a page yet.
    expect(screen.queryByTestId('app-toast')).toBeNull();
  });
});

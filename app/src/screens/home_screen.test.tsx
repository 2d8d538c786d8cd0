/*
 * Runs the whole home screen against a fake catalogue API and checks what it loads, when it loads
 * it and what the customer sees meanwhile. Cases set the API's answers, or hold them to control
 * the order of arrival, then act through buttons and fields and let promises settle. The loading
 * rules use a fake clock, because debouncing and work put off until after the first frame depend
 * on exact times; the other groups keep the real one. The warmed product list and the toast are
 * shared between cases, so they are cleared after the cases that may leave one behind.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { loaded, type Loaded } from '../core/api/loaded';
import { takeFirstProducts, warmFirstProducts } from '../core/first_products';
import { AppToast } from '../ui/toast';
import { makeCategory, makeLocation, makeMerchant, makeProduct } from '../testing/model_fixtures';
import { makeCatalogueState, renderWithApp } from '../testing/catalogue_screens';
import { flushPromises } from '../testing/state_fakes';
import { HomeScreen } from './home_screen';

// A pull gesture is hard to stage in a DOM without layout; a button runs the same refresh action.
vi.mock('../ui/pull_to_refresh', () => ({
  // Vitest lifts vi.mock above the imports, so HomeScreen already receives this version when it is
  // loaded. The button discards the promise, which means a case must settle before it looks at the
  // outcome.
  PullToRefresh: ({
    onRefresh,
    children,
  }: {
    onRefresh: () => Promise<void>;
    children: ReactNode;
  }) => (
    <div>
      <button type="button" onClick={() => void onRefresh()}>
        Pull to refresh
      </button>
      {children}
    </div>
  ),
}));

/**
 * Tabs stay mounted when another is shown, so a text query on the whole screen could match a
 * hidden one. This finds the pane not marked aria-hidden and limits queries to it. The hidden
 * option is needed to list the panes at all, and a missing pane throws instead of giving an empty
 * match.
 */
function visibleTab() {
  const panes = screen.getAllByRole('region', { hidden: true });
  const shown = panes.find((p) => p.getAttribute('aria-hidden') !== 'true');
  if (shown === undefined) throw new Error('no tab shown');
  return within(shown);
}

/**
 * Lets answered requests reach the screen. It flushes promises and moves no fake time, so a
 * pending debounce stays pending.
 */
async function settle() {
  await act(async () => {
    await flushPromises();
  });
}

// The vendors tab's code loads after the first frame; here it is in memory before any test starts.
beforeAll(async () => {
  // A module is evaluated once and then cached, so the screen's own dynamic import resolves
  // without loading the code during a case.
  await import('../widgets/home/home_vendors_tab');
});

describe('HomeScreen loading rules', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Restoring mocks also puts back the window frame functions that holdFrames replaces.
  afterEach(() => {
    act(() => AppToast.clear());
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // Both tabs follow the same rule but call different endpoints, whose "everything" value is
  // spelled 'all' for products and 'ALL' for vendors.
  it.each([
    ['Products', 'Search products, cakes, drinks…', 'getProducts', ['all', 'cak']],
    ['Vendors', 'Search campus vendors…', 'getMerchants', ['ALL', 'cak']],
  ] as const)(
    'on %s starts one load 400 ms after the last of two quick keystrokes',
    async (tab, hint, endpoint, expected) => {
      const fixture = makeCatalogueState();
      renderWithApp(<HomeScreen />, fixture);
      await settle();
      fireEvent.click(screen.getByRole('button', { name: tab }));
      const calls = fixture.api[endpoint].calls;
      // The screen has loads of its own on opening, so the case counts from here.
      const loadsAtStart = calls.length;

      const field = visibleTab().getByRole('searchbox', { name: hint });
      fireEvent.change(field, { target: { value: 'ca' } });
      act(() => {
        vi.advanceTimersByTime(300);
      });
      // The first keystroke's 400 ms would end 100 ms into the next advance. No call by 699 ms
      // shows that this change restarted the wait. The trailing space is there to show that the
      // query is trimmed to 'cak'.
      fireEvent.change(field, { target: { value: 'cak ' } });
      act(() => {
        vi.advanceTimersByTime(399);
      });
      expect(calls.length).toBe(loadsAtStart);

      act(() => {
        vi.advanceTimersByTime(1);
      });
      // Comparing the whole remainder checks two things at once: exactly one load was made, and it
      // carried the final text.
      expect(calls.slice(loadsAtStart)).toEqual([expected]);
      await settle();
    },
  );

  it('shows only the later vendor load when an earlier one returns last', async () => {
    const fixture = makeCatalogueState();
    // Held requests stay open until the case resolves them, which lets the two answers arrive in
    // reverse order.
    fixture.api.getMerchants.hold();
    renderWithApp(<HomeScreen />, fixture);
    fireEvent.click(screen.getByRole('button', { name: 'Vendors' }));
    fireEvent.click(screen.getByRole('button', { name: 'Gate' }));
    expect(fixture.api.getMerchants.calls.map((c) => c[0])).toEqual(['ALL', 'GATE']);

    const [first, second] = fixture.api.getMerchants.pending;
    await act(async () => {
      // The newer request is answered first and the older one last. If the screen took whatever
      // arrived latest, the unfiltered shop would replace the Gate list.
      second?.resolve([makeMerchant({ id: 'g', name: 'Gate Grill', subZone: 'GATE' })]);
      await flushPromises();
      first?.resolve([makeMerchant({ id: 'x', name: 'Stale Shop' })]);
      await flushPromises();
    });

    expect(visibleTab().getByText('Gate Grill')).toBeInTheDocument();
    expect(screen.queryByText('Stale Shop')).toBeNull();
    // The count has to come from the same load as the list.
    expect(visibleTab().getByText('1 available')).toBeInTheDocument();
  });

  it('shows only the later product load when a category tap overtakes the first one', async () => {
    const fixture = makeCatalogueState();
    fixture.api.getCategories.answers([makeCategory({ id: 'cakes', name: 'cakes' })]);
    // Held before the first render, so the opening load for 'all' is still out when the category
    // is tapped.
    fixture.api.getProducts.hold();
    renderWithApp(<HomeScreen />, fixture);
    await settle();
    fireEvent.click(visibleTab().getByRole('button', { name: 'Cakes' }));
    expect(fixture.api.getProducts.calls.map((c) => c[0])).toEqual(['all', 'cakes']);

    const [first, second] = fixture.api.getProducts.pending;
    await act(async () => {
      second?.resolve([makeProduct({ id: 'c', name: 'Red Velvet' })]);
      await flushPromises();
      first?.resolve([makeProduct({ id: 'x', name: 'Stale Samosa' })]);
      await flushPromises();
    });
    expect(visibleTab().getByRole('article', { name: 'Red Velvet' })).toBeInTheDocument();
    expect(screen.queryByText('Stale Samosa')).toBeNull();
  });

  it('refreshes vendors in place, without skeletons, and reloads the categories', async () => {
    const fixture = makeCatalogueState();
    fixture.api.getMerchants.answers([makeMerchant({ id: 'a', name: 'Alpha Eats' })]);
    renderWithApp(<HomeScreen />, fixture);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Vendors' }));
    expect(visibleTab().getByText('Alpha Eats')).toBeInTheDocument();
    // Categories are loaded during opening as well, so the refresh is measured as one more than
    // this.
    const categoryLoads = fixture.api.getCategories.calls.length;

    // Keeps the refresh in flight, so the next lines see the screen while it waits: the old list
    // stays and no skeleton appears.
    fixture.api.getMerchants.hold();
    fireEvent.click(visibleTab().getByRole('button', { name: 'Pull to refresh' }));
    expect(visibleTab().queryByText('Loading vendors')).toBeNull();
    expect(visibleTab().getByText('Alpha Eats')).toBeInTheDocument();

    await act(async () => {
      fixture.api.getMerchants.release([makeMerchant({ id: 'b', name: 'Beta Bites' })]);
      await flushPromises();
    });
    expect(visibleTab().getByText('Beta Bites')).toBeInTheDocument();
    expect(fixture.api.getCategories.calls.length).toBe(categoryLoads + 1);
  });

  it('shows vendor skeletons on a zone change and the empty state with a working Clear filters', async () => {
    const fixture = makeCatalogueState();
    renderWithApp(<HomeScreen />, fixture);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Vendors' }));
    // Held only after the first load has settled, so what is pending is the request of the zone
    // change. Unlike a refresh, that change replaces the list with skeletons.
    fixture.api.getMerchants.hold();
    fireEvent.click(screen.getByRole('button', { name: 'Rubis' }));
    expect(visibleTab().getByText('Loading vendors')).toBeInTheDocument();
    await act(async () => {
      fixture.api.getMerchants.release([]);
      await flushPromises();
    });
    expect(visibleTab().getByText('No vendors found')).toBeInTheDocument();

    fixture.api.getMerchants.answers([makeMerchant({ name: 'Back Again' })]);
    fireEvent.click(visibleTab().getByRole('button', { name: 'Clear filters' }));
    await settle();
    // Clearing resets the zone along with the search text, and the request has to carry both
    // defaults.
    expect(fixture.api.getMerchants.calls.at(-1)).toEqual(['ALL', '']);
    expect(visibleTab().getByText('Back Again')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'All Zones' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  // Looks at the screen straight after rendering, before any fake time has passed, then again 32
  // ms later when the remaining tabs have been added.
  it('builds only the shown tab for the first frame and the other three right after it', async () => {
    renderWithApp(<HomeScreen />);
    expect(
      screen.getAllByRole('region', { hidden: true }).map((r) => r.getAttribute('aria-label')),
    ).toEqual(['Products']);
    act(() => {
      vi.advanceTimersByTime(32);
    });
    expect(screen.getAllByRole('region', { hidden: true })).toHaveLength(4);
    await settle();
  });

  /** Holds frame callbacks until `drawFrame` runs them, as the browser does before it paints. */
  function holdFrames() {
    // Keyed by the id handed out, so that a cancelled frame can be removed before it is drawn. Ids
    // start at 1, since a browser never returns 0 for a request.
    const callbacks = new Map<number, FrameRequestCallback>();
    let next = 0;
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      callbacks.set(++next, callback);
      return next;
    });
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => callbacks.delete(id));
    return () => {
      // The due callbacks are copied and the map emptied before they run. A callback that asks for
      // another frame then waits for the next draw, as in a browser.
      const due = [...callbacks.values()];
      callbacks.clear();
      act(() => due.forEach((callback) => callback(performance.now())));
    };
  }

  it('loads the categories once more after the first frame has been painted', async () => {
    const drawFrame = holdFrames();
    const fixture = makeCatalogueState();
    // Start-up loads categories too, so it has to finish before the count is taken.
    await fixture.state.started;
    const before = fixture.api.getCategories.calls.length;
    renderWithApp(<HomeScreen />, fixture);
    // Frame callbacks run before the paint, so loading here would be too early. The screen may do
    // no more than queue a timer, which fires after the paint and is released by the 0 ms advance
    // below.
    drawFrame();
    expect(fixture.api.getCategories.calls.length).toBe(before);
    act(() => {
      vi.advanceTimersByTime(0);
    });
    expect(fixture.api.getCategories.calls.length).toBe(before + 1);
  });

  it('loads no categories when it is removed before the frame has been painted', async () => {
    const drawFrame = holdFrames();
    const fixture = makeCatalogueState();
    await fixture.state.started;
    const before = fixture.api.getCategories.calls.length;
    const { unmount } = renderWithApp(<HomeScreen />, fixture);
    drawFrame();
    // Removed between the frame and the timer it queued. The cleanup has to cancel that timer too,
    // not just the frame request; otherwise the load would still start within the 100 ms that
    // follow.
    unmount();
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(fixture.api.getCategories.calls.length).toBe(before);
  });
});

describe('HomeScreen when the backend cannot be reached', () => {
  afterEach(() => {
    act(() => AppToast.clear());
  });

  it('shows failed reads as errors with Retry, not as an empty shop, and Retry recovers', async () => {
    const fixture = makeCatalogueState();
    // Failing from the start leaves no earlier list to fall back on, which is when the error with
    // Retry is expected.
    fixture.api.getProducts.fails();
    fixture.api.getMerchants.fails();
    renderWithApp(<HomeScreen />, fixture);
    await settle();
    expect(visibleTab().getByText("Couldn't load products")).toBeInTheDocument();
    expect(screen.queryByText('No products found')).toBeNull();

    fixture.api.getProducts.answers([makeProduct({ name: 'Beef Pilau' })]);
    fireEvent.click(visibleTab().getByRole('button', { name: 'Retry' }));
    await settle();
    expect(visibleTab().getByRole('article', { name: 'Beef Pilau' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Vendors' }));
    // No settling is needed after the tab change, because the vendor load already failed while
    // Products was showing.
    expect(visibleTab().getByText("Couldn't load vendors")).toBeInTheDocument();
    expect(screen.queryByText('No vendors found')).toBeNull();
    fixture.api.getMerchants.answers([makeMerchant({ name: 'Gate Grill' })]);
    fireEvent.click(visibleTab().getByRole('button', { name: 'Retry' }));
    await settle();
    expect(visibleTab().getByText('Gate Grill')).toBeInTheDocument();
  });

  it('keeps the list, the chips and the chosen category when a refresh fails, and says so in red', async () => {
    const fixture = makeCatalogueState();
    fixture.api.getCategories.answers([makeCategory({ id: 'drinks', name: 'drinks' })]);
    fixture.api.getProducts.answers([makeProduct({ id: 'chai', name: 'Masala Chai' })]);
    renderWithApp(<HomeScreen />, fixture);
    await settle();
    fireEvent.click(visibleTab().getByRole('button', { name: 'Drinks' }));
    await settle();

    // The reads fail only after a good load and a chosen category, so there is something to keep.
    // In that case the failure goes to a toast and not to the full error view.
    fixture.api.getCategories.fails();
    fixture.api.getProducts.fails();
    fixture.api.getMerchants.fails();
    fireEvent.click(visibleTab().getByRole('button', { name: 'Pull to refresh' }));
    await settle();

    expect(visibleTab().getByRole('article', { name: 'Masala Chai' })).toBeInTheDocument();
    expect(visibleTab().getByRole('button', { name: 'Drinks' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(fixture.state.selectedCategory).toBe('drinks');
    const toast = screen.getByText("Couldn't refresh. Check your connection and try again.");
    // The colour sits on an ancestor of the text, so the nearest element with an inline background
    // is the one compared.
    expect(toast.closest('[style*="background"]')).toHaveStyle({ backgroundColor: '#C62828' });
  });

  it('says nothing about a refresh that succeeds', async () => {
    const fixture = makeCatalogueState();
    fixture.api.getProducts.answers([makeProduct({ name: 'Beef Pilau' })]);
    renderWithApp(<HomeScreen />, fixture);
    await settle();
    fireEvent.click(visibleTab().getByRole('button', { name: 'Pull to refresh' }));
    await settle();
    expect(screen.queryByText(/Couldn't refresh/)).toBeNull();
  });
});

describe('HomeScreen and the product list warmed up at start-up', () => {
  afterEach(() => {
    // A case that never mounts the screen must not hand its list to the next one.
    takeFirstProducts('all', '');
  });

  it('shows a warm list that has already arrived at once, with no skeleton and no second request', async () => {
    warmFirstProducts(async () => loaded([makeProduct({ id: 'w', name: 'Warm Mandazi' })]), 'all');
    // Lets the warm list arrive before the screen is rendered. The article is then expected
    // without settling first, which rules out even a brief skeleton.
    await flushPromises();
    const fixture = makeCatalogueState();
    renderWithApp(<HomeScreen />, fixture);
    expect(visibleTab().getByRole('article', { name: 'Warm Mandazi' })).toBeInTheDocument();
    await settle();
    expect(fixture.api.getProducts.calls).toEqual([]);
  });

  it('waits for a warm list still on its way instead of asking again', async () => {
    // Takes over the promise's resolver, so the case decides when the list arrives. The empty
    // function just gives the variable a value until then.
    let arrive: (list: Loaded<ReturnType<typeof makeProduct>[]>) => void = () => undefined;
    warmFirstProducts(() => new Promise((resolve) => (arrive = resolve)), 'all');
    const fixture = makeCatalogueState();
    renderWithApp(<HomeScreen />, fixture);
    expect(visibleTab().queryByRole('article')).toBeNull();
    await act(async () => {
      arrive(loaded([makeProduct({ id: 'w', name: 'Late Chapati' })]));
      await flushPromises();
    });
    expect(visibleTab().getByRole('article', { name: 'Late Chapati' })).toBeInTheDocument();
    expect(fixture.api.getProducts.calls).toEqual([]);
  });

  it('ignores a warm list of another category and is used only once', async () => {
    // The screen opens on 'all', so a list warmed for 'cat_cakes' must be passed over and the
    // products requested from the API.
    warmFirstProducts(
      async () => loaded([makeProduct({ id: 'c', name: 'Cake Slice' })]),
      'cat_cakes',
    );
    await flushPromises();
    const fixture = makeCatalogueState();
    fixture.api.getProducts.answers([makeProduct({ id: 'n', name: 'Network Pilau' })]);
    const first = renderWithApp(<HomeScreen />, fixture);
    await settle();
    expect(visibleTab().getByRole('article', { name: 'Network Pilau' })).toBeInTheDocument();
    expect(screen.queryByText('Cake Slice')).toBeNull();
    first.unmount();

    // This time the category matches, and the second screen uses the list up. The third must not
    // find it again, so it shows the product from the API.
    warmFirstProducts(async () => loaded([makeProduct({ id: 'w', name: 'Warm Mandazi' })]), 'all');
    await flushPromises();
    const second = renderWithApp(<HomeScreen />, fixture);
    second.unmount();
    renderWithApp(<HomeScreen />, fixture);
    await settle();
    expect(visibleTab().getByRole('article', { name: 'Network Pilau' })).toBeInTheDocument();
  });
});

describe('HomeScreen header, cart bar and navigation', () => {
  afterEach(() => {
    act(() => AppToast.clear());
  });

  it('names the sub-zone in the location pill when no pin is selected, and the pin when one is', async () => {
    const fixture = makeCatalogueState();
    renderWithApp(<HomeScreen />, fixture);
    await settle();
    // The field is written directly, which tells nobody; notifyListeners makes the screen read it,
    // inside act so the render is done before the query.
    act(() => {
      fixture.state.selectedSubZone = 'RUBIS';
      fixture.state.notifyListeners();
    });
    expect(screen.getByRole('button', { name: 'Deliver to Rubis' })).toBeInTheDocument();

    // The pin's own name wins, even though it has a sub-zone of its own.
    act(() => fixture.state.setLocation(makeLocation({ name: 'Hostel Block C', subZone: 'GATE' })));
    expect(screen.getByRole('button', { name: 'Deliver to Hostel Block C' })).toBeInTheDocument();
  });

  it.each([
    [0, false],
    [1, true],
    [99, true],
  ])('with %i unread notifications shows the dot: %s', async (count, dot) => {
    const fixture = makeCatalogueState();
    renderWithApp(<HomeScreen />, fixture);
    await settle();
    act(() => {
      fixture.state.unreadNotificationCount = count;
      fixture.state.notifyListeners();
    });
    expect(screen.queryByTestId('unread-dot') !== null).toBe(dot);
  });

  it('shows the floating cart with count and whole-shilling subtotal, and hides it when the last line goes', async () => {
    const fixture = makeCatalogueState();
    renderWithApp(<HomeScreen />, fixture);
    await settle();
    // The bar stays mounted and is hidden through aria-hidden, so this one element can be checked
    // before, during and after.
    const bar = screen.getByTestId('floating-cart');
    expect(bar).toHaveAttribute('aria-hidden', 'true');

    // The price has a half shilling so that rounding would show: 2 × 149.5 is 299, while rounding
    // the unit price up first would give 300.
    const product = makeProduct({ id: 'p1', price: 149.5 });
    act(() => {
      fixture.state.addToCart(product, makeMerchant());
      fixture.state.addToCart(product, makeMerchant());
    });
    expect(bar).toHaveAttribute('aria-hidden', 'false');
    expect(within(bar).getByText('2 items')).toBeInTheDocument();
    expect(within(bar).getByText('KES 299')).toBeInTheDocument();

    act(() => {
      fixture.state.removeFromCart('p1');
      fixture.state.removeFromCart('p1');
    });
    expect(bar).toHaveAttribute('aria-hidden', 'true');
  });

  it('switches tabs with a selection tick, keeps the other tabs alive, and ignores a tap on the current tab', async () => {
    const { haptics } = renderWithApp(<HomeScreen />);
    await settle();
    const products = screen.getByRole('button', { name: 'Products' });
    fireEvent.click(products);
    // A tap on the tab already shown gives no tick, which is why the list is still empty here and
    // holds a single entry after the real switch.
    expect(haptics.kinds).toEqual([]);
    expect(products).toHaveAttribute('aria-current', 'page');

    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'mandazi' } });
    fireEvent.click(screen.getByRole('button', { name: 'Account' }));
    expect(haptics.kinds).toEqual(['selection']);
    expect(screen.getByRole('button', { name: 'Account' })).toHaveAttribute('aria-current', 'page');
    expect(products).not.toHaveAttribute('aria-current');
    expect(screen.getByRole('heading', { name: 'My account' })).toBeInTheDocument();
    // Role queries skip hidden elements, so the search field counts as gone here, whereas the
    // placeholder query below still finds it.
    expect(screen.queryByRole('searchbox')).toBeNull();
    // Still mounted, only hidden: its field and scroll position survive the switch.
    const field = screen.getByPlaceholderText('Search products, cakes, drinks…');
    expect(field.closest('section')).toHaveAttribute('aria-hidden', 'true');
    expect(field).toHaveValue('mandazi');

    fireEvent.click(screen.getByRole('button', { name: 'Orders' }));
    expect(screen.getByRole('heading', { name: 'My Deliveries' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Deliver to/ })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Products' }));
    // The element found earlier is used again, which shows that the pane was revealed and not
    // rebuilt.
    expect(field).toBeVisible();
  });

  it('shows category chips only once categories exist, and reloads products for a chosen chip', async () => {
    const fixture = makeCatalogueState();
    renderWithApp(<HomeScreen />, fixture);
    await settle();
    expect(screen.queryByRole('toolbar', { name: 'Categories' })).toBeNull();

    act(() => {
      fixture.state.categories = [
        makeCategory({ id: 'c1', name: 'cakes' }),
        makeCategory({ id: 'c2', name: 'energy drinks' }),
      ];
      fixture.state.notifyListeners();
    });
    const chips = within(screen.getByRole('toolbar', { name: 'Categories' }));
    // "All" is put in front by the screen and is not one of the categories. Labels get a capital
    // first letter and keep the rest, so 'energy drinks' becomes 'Energy drinks'.
    expect(chips.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'All',
      'Cakes',
      'Energy drinks',
    ]);
    fireEvent.click(chips.getByRole('button', { name: 'Energy drinks' }));
    await settle();
    // Selection and request use the category's id, not the name on the chip.
    expect(fixture.state.selectedCategory).toBe('c2');
    expect(fixture.api.getProducts.calls.at(-1)).toEqual(['c2', '']);
    expect(chips.getByRole('button', { name: 'Energy drinks' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });
});

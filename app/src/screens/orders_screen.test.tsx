/*
 * Drives OrdersScreen through what it renders, over a faked API: the guest invitation, the split
 * of orders, the cards, the loading and empty states, and putting a past order back in the cart. A
 * test sets answers on a FakeApi, starts an app state from it, and showOrders then mounts the
 * screen and flushes its first load. Taps run inside act with a promise flush, so the assertions
 * see a settled screen. The two stubbed entry points reach the tests through module variables:
 * signIn, which a test replaces, and opened, which collects tracking calls.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { AppToast } from '../ui/toast';
import { EntryPointsProvider, entryPointTable, lazyScreen } from '../entry_points';
import {
  fixtureDate,
  makeMerchant,
  makeOrder,
  makeOrderItem,
  makeProduct,
} from '../testing/model_fixtures';
import { renderWithApp } from '../testing/catalogue_screens';
import {
  FakeApi,
  deferred,
  flushPromises,
  startAppState,
  startSignedIn,
} from '../testing/state_fakes';
import type { OrderModel } from '../models';
import { twoStoreRefusal } from '../widgets/product_card/product_rules';
import { OrdersScreen } from './orders_screen';

afterEach(() => {
  // AppToast is shared by the whole module, so a toast left by one test could satisfy the next
  // test's lookup. The act wrapper lets any redraw this causes finish first.
  act(() => AppToast.clear());
});

/**
 * Argument lists the tracking stub received, minus its first parameter. The array outlives a test,
 * so a test empties it just before the tap it checks.
 */
const opened: unknown[][] = [];
/** Runs as the sign-in page would, then closes it. */
let signIn: () => void = () => undefined;
/**
 * The spread comes first so that the two stubs replace the real entries; placed last, it would put
 * the real ones back.
 */
const table = {
  ...entryPointTable,
  openAuth: lazyScreen(
    async () => ({
      open: async () => {
        // Looked up at call time, so a test can assign signIn long after this table was built.
        signIn();
        return true;
      },
    }),
    false,
  ),
  openTracking: lazyScreen(async () => ({
    open: async (_n: unknown, ...args: unknown[]) => {
      opened.push(args);
    },
  })),
};

/**
 * The fixture needs its answers before this call, because mounting while signed in starts a load
 * at once.
 */
async function showOrders(fixture: Awaited<ReturnType<typeof startSignedIn>>) {
  const view = renderWithApp(
    <EntryPointsProvider table={table}>
      <OrdersScreen />
    </EntryPointsProvider>,
    fixture,
  );
  // Lets the load begun by the mount effect settle inside act. A request held by a deferred
  // promise stays open, which is how the spinner tests stop halfway.
  await act(flushPromises);
  return view;
}

async function signedInWith(orders: OrderModel[]) {
  const api = new FakeApi();
  api.getCustomerOrders.answers(orders);
  return startSignedIn(api);
}

function section(title: string) {
  // A query gives null for a missing heading instead of throwing, so tests can assert that a
  // section is absent. Level 2 leaves out the page title, which is an h1.
  return screen.queryByRole('heading', { level: 2, name: title });
}

describe('OrdersScreen', () => {
  it('invites a guest to sign in and loads the orders once signed in', async () => {
    const fixture = await startAppState();
    await showOrders(fixture);
    expect(screen.getByText('Track your orders')).toBeInTheDocument();
    fixture.api.getCustomerOrders.answers([makeOrder({ status: 'CONFIRMED' })]);
    // Empties the call log, so the count below covers just the requests made from the sign-in
    // onwards.
    fixture.api.log.length = 0;
    // A second signed-in state is started merely to borrow its user, which the guest state then
    // receives.
    const user = (await startSignedIn()).state.user;
    // Stands in for a completed sign-in: the fields change first, then the listeners are told, and
    // that notice is what makes the screen read them.
    signIn = () => {
      fixture.state.user = user;
      fixture.state.isGuest = false;
      fixture.state.notifyListeners();
    };
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Sign in to view orders' }));
      await flushPromises();
    });
    expect(screen.getByText('ZN-1001')).toBeInTheDocument();
    // A lower bound, because two paths can load here: the effect that sees signedIn turn true, and
    // the button handler once openAuth settles. The screen drops the second call just when the
    // first is still running.
    expect(fixture.api.count('getCustomerOrders')).toBeGreaterThanOrEqual(1);
  });

  it('splits active from past orders, in the order of the list, with their counts', async () => {
    await showOrders(
      await signedInWith([
        makeOrder({ id: 'a', orderNumber: 'ZN-1', status: 'delivered' }),
        makeOrder({ id: 'b', orderNumber: 'ZN-2', status: 'READY_FOR_PICKUP' }),
        makeOrder({ id: 'c', orderNumber: 'ZN-3', status: 'CANCELLED' }),
        makeOrder({ id: 'd', orderNumber: 'ZN-4', status: 'PICKED_UP' }),
      ]),
    );
    // The input order is ZN-1 to ZN-4. ZN-2 and ZN-4 are active and move to the front, ZN-1 and
    // ZN-3 follow, and each pair keeps its order. The lower-case 'delivered' of ZN-1 has to count
    // as past too.
    const numbers = screen.getAllByText(/^ZN-\d$/).map((e) => e.textContent);
    expect(numbers).toEqual(['ZN-2', 'ZN-4', 'ZN-1', 'ZN-3']);
    // Relies on the header markup, where the count is the element right after the title.
    expect(section('Active')?.nextSibling?.textContent).toBe('2');
    expect(section('Past orders')?.nextSibling?.textContent).toBe('2');
    const ready = screen.getByText('ZN-2').closest('article');
    expect(within(ready as HTMLElement).getByText('Ready for Pickup')).toBeInTheDocument();
    expect(within(ready as HTMLElement).getByText('LIVE')).toBeInTheDocument();
    const past = screen.getByText('ZN-1').closest('article');
    expect(within(past as HTMLElement).queryByText('LIVE')).toBeNull();
    // An 8-point gap parts the two sections.
    expect(section('Past orders')?.parentElement?.previousElementSibling).toHaveStyle({
      height: '8px',
    });
  });

  it('shows only the past section, with no gap above it, for delivered and cancelled orders', async () => {
    await showOrders(
      await signedInWith([
        makeOrder({ id: 'a', status: 'DELIVERED' }),
        makeOrder({ id: 'b', status: 'CANCELLED' }),
      ]),
    );
    expect(section('Active')).toBeNull();
    expect(section('Past orders')?.nextSibling?.textContent).toBe('2');
    // Nothing above the header: no gap for a missing section.
    expect(section('Past orders')?.parentElement?.previousElementSibling).toBeNull();
  });

  it('draws a card with its date, group chip, store, amount and pin, and opens its tracking page', async () => {
    await showOrders(
      await signedInWith([
        makeOrder({
          id: 'g-1',
          orderNumber: 'GRP-7',
          status: 'CONFIRMED',
          createdAt: fixtureDate,
          orderGroupNumber: 'GRP-7',
          totalAmount: 1234.5,
          merchantName: null,
        }),
      ]),
    );
    expect(screen.getByText('05 Mar 2025, 3:07 PM')).toBeInTheDocument();
    expect(screen.getByText('Group GRP-7')).toBeInTheDocument();
    // The order has a null merchantName, so the card falls back to this text.
    expect(screen.getByText('Campus vendor')).toBeInTheDocument();
    // Amounts are shown in whole shillings: 1234.5 becomes 1235.
    expect(screen.getByText('KES 1235')).toBeInTheDocument();
    expect(screen.getByText('Hostel A Gate')).toBeInTheDocument();
    opened.length = 0;
    await act(async () => {
      // The text sits inside the card's main button, so the click bubbles up to onOpen.
      fireEvent.click(screen.getByText('Track your delivery live'));
      await flushPromises();
    });
    // Tracking gets the order's id first and its number second.
    expect(opened).toEqual([['g-1', 'GRP-7']]);
  });

  it('shows the spinner until the first load ends, then the empty state', async () => {
    const api = new FakeApi();
    const fixture = await startSignedIn(api);
    const held = deferred<OrderModel[]>();
    // Set after the sign-in has finished, so that the held promise catches the screen's own load
    // and not a request made while signing in.
    api.getCustomerOrders.answers(() => held.promise);
    await showOrders(fixture);
    expect(screen.getByRole('status', { name: 'Loading orders' })).toBeInTheDocument();
    await act(async () => {
      held.resolve([]);
      await flushPromises();
    });
    expect(screen.getByText('No orders yet')).toBeInTheDocument();
    expect(screen.getByText(/Pull down to refresh\.$/)).toBeInTheDocument();
  });

  it('switches to the invitation at once on sign-out, and on the next sign-in shows the spinner until its one load ends', async () => {
    const fixture = await signedInWith([makeOrder({ status: 'CONFIRMED' })]);
    const { container } = await showOrders(fixture);
    // Taken before logout, so the same user can be put back by hand further down.
    const user = fixture.state.user;
    await act(async () => {
      await fixture.state.logout();
      await flushPromises();
    });
    expect(screen.getByText('Track your orders')).toBeInTheDocument();
    // From here on the log counts the second sign-in alone.
    fixture.api.log.length = 0;
    const held = deferred<OrderModel[]>();
    fixture.api.getCustomerOrders.answers(() => held.promise);
    // Every state drawn on the way counts, even one replaced within the same update.
    const drawn: string[] = [];
    // Collects the text of each node as it is added. Looking at the final page would miss a screen
    // that was drawn and replaced before the assertions ran.
    const observer = new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) drawn.push(n.textContent ?? '');
    });
    // Starts after the sign-out has been drawn, so the invitation's own nodes are not collected.
    observer.observe(container, { childList: true, subtree: true });
    // Registered as a hook so that the observer is also disconnected when an assertion below
    // fails.
    onTestFinished(() => observer.disconnect());
    await act(async () => {
      fixture.state.user = user;
      fixture.state.isGuest = false;
      fixture.state.notifyListeners();
      await flushPromises();
    });
    expect(screen.getByRole('status', { name: 'Loading orders' })).toBeInTheDocument();
    // Holds because a sign-out resets the screen's loaded-once flag. If it stayed true, the first
    // frame after the sign-in, with no orders and no load begun, would draw the empty state.
    expect(drawn.join(' ')).not.toContain('No orders yet');
    await act(async () => {
      held.resolve([]);
      await flushPromises();
    });
    expect(screen.getByText('No orders yet')).toBeInTheDocument();
    // Exactly one, unlike the guest test: the state is changed directly here, so the button
    // handler with its extra load never runs.
    expect(fixture.api.count('getCustomerOrders')).toBe(1);
  });

  describe('order again', () => {
    const chapati = makeProduct({ id: 'p1', name: 'Chapati', merchantId: 'm1' });
    const kitchen = makeMerchant({ id: 'm1', name: 'Mama Njeri Kitchen', products: [chapati] });

    // Shows one delivered order, taps its button and returns the app state. The before callback
    // runs after the sign-in and before the screen mounts, the place to swap an answer or fill the
    // cart.
    async function pastOrder(
      items: ReturnType<typeof makeOrderItem>[],
      before: (fixture: Awaited<ReturnType<typeof startSignedIn>>) => void = () => undefined,
    ) {
      const api = new FakeApi();
      api.getCustomerOrders.answers([makeOrder({ status: 'DELIVERED', items })]);
      api.getMerchants.answers([kitchen]);
      api.getMerchantDetails.answers(kitchen);
      const fixture = await startSignedIn(api);
      before(fixture);
      await showOrders(fixture);
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Order again' }));
        await flushPromises();
      });
      return fixture.state;
    }

    it('ignores a second tap while the first is still finding the dishes', async () => {
      const held = deferred<ReturnType<typeof makeMerchant>[]>();
      const state = await pastOrder(
        [makeOrderItem({ productName: 'Chapati', quantity: 3 })],
        ({ api }) => api.getMerchants.answers(() => held.promise),
      );
      const again = screen.getByRole('button', { name: 'Order again' });
      // The store list is still held, so the first run has not ended and the button stays locked.
      expect(again).toBeDisabled();
      await act(async () => {
        fireEvent.click(again);
        await flushPromises();
      });
      await act(async () => {
        held.resolve([kitchen]);
        await flushPromises();
      });
      // A quantity of 3 shows that one run took effect; a second one would have made it 6.
      expect(state.cartItems.map((l) => [l.product.id, l.quantity])).toEqual([['p1', 3]]);
      expect(screen.getByRole('button', { name: 'Order again' })).toBeEnabled();
      // Once done, a tap orders again.
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Order again' }));
        await flushPromises();
      });
      // The same dish joins its existing line: 3 + 3 = 6 on one row, not two rows of 3.
      expect(state.cartItems.map((l) => [l.product.id, l.quantity])).toEqual([['p1', 6]]);
    });

    it('refuses a third store with the red toast and adds nothing of the order', async () => {
      // Two stores fill the cart beforehand, so the order's kitchen m1 would be the third.
      const others = ['m8', 'm9'].map((id) =>
        makeMerchant({ id, name: `Store ${id}`, products: [makeProduct({ id: `${id}-p` })] }),
      );
      const state = await pastOrder(
        [makeOrderItem({ productName: 'Chapati', quantity: 2 })],
        ({ state }) => {
          // Asserting each result proves the setup itself was accepted, so the later refusal can
          // come from nothing but the order.
          for (const m of others) expect(state.addToCart(m.products[0]!, m)).toBe(true);
        },
      );
      expect(state.cartItems.map((l) => l.product.id)).toEqual(['m8-p', 'm9-p']);
      expect(screen.getByTestId('app-toast')).toHaveTextContent(twoStoreRefusal);
    });

    it('refuses a two-store order beside another store without adding half of it', async () => {
      const bun = makeProduct({ id: 'p2', name: 'Bun', merchantId: 'm2' });
      const bakery = makeMerchant({ id: 'm2', name: 'Gate Bakery', products: [bun] });
      const other = makeMerchant({
        id: 'm8',
        name: 'Store m8',
        products: [makeProduct({ id: 'm8-p' })],
      });
      const api = new FakeApi();
      // An order across two stores is a parent whose subOrders each carry their own merchant name
      // and items.
      api.getCustomerOrders.answers([
        makeOrder({
          status: 'DELIVERED',
          subOrders: [
            makeOrder({
              merchantName: kitchen.name,
              items: [makeOrderItem({ productName: 'Chapati' })],
            }),
            makeOrder({
              merchantName: bakery.name,
              items: [makeOrderItem({ productName: 'Bun' })],
            }),
          ],
        }),
      ]);
      api.getMerchants.answers([kitchen, bakery]);
      // Answers by id, since each of the two stores needs its own menu.
      api.getMerchantDetails.answers((id) => (id === 'm2' ? bakery : kitchen));
      const fixture = await startSignedIn(api);
      // The cart starts with one store, m8, and the order brings two more. Added dish by dish, m1
      // would fit as the second store before m2 was refused, which is the half-filled cart this
      // test rules out.
      expect(fixture.state.addToCart(other.products[0]!, other)).toBe(true);
      await showOrders(fixture);
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Order again' }));
        await flushPromises();
      });
      expect(fixture.state.cartItems.map((l) => l.product.id)).toEqual(['m8-p']);
      expect(screen.getByTestId('app-toast')).toHaveTextContent(twoStoreRefusal);
    });

    it('puts the dishes back in the cart with their quantities', async () => {
      const state = await pastOrder([makeOrderItem({ productName: 'Chapati', quantity: 3 })]);
      expect(state.cartItems.map((l) => [l.product.id, l.quantity])).toEqual([['p1', 3]]);
      // The toast counts quantities, not rows: one line of 3 reads as 3 items.
      expect(screen.getByText('Added 3 items to cart')).toBeInTheDocument();
    });

    it('adds what is still sold and names, in one toast, what is not', async () => {
      const state = await pastOrder([
        makeOrderItem({ id: 'a', productName: 'Chapati', quantity: 1 }),
        makeOrderItem({ id: 'b', productName: 'Mandazi', quantity: 2 }),
        makeOrderItem({ id: 'c', productName: 'Samosa', quantity: 1 }),
      ]);
      // The kitchen sells Chapati alone, so 1 of the 4 dishes ordered goes in. Mandazi, ordered
      // twice, is still named once.
      expect(state.totalItemCount).toBe(1);
      expect(
        screen.getByText('Added 1 to cart. No longer available: Mandazi, Samosa'),
      ).toBeInTheDocument();
    });
  });
});

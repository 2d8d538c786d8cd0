/*
 * Renders small components under a provider and counts their renders to pin down which hooks
 * subscribe. Reading the whole state follows each notification, reading one value follows only
 * changes its comparison can see, and the handler hooks follow nothing. A table drives the
 * one-value cases: it prepares the state, renders, applies a change and compares the render count.
 * State changes made after rendering go through act, so React has finished updating before the
 * checks.
 */
import { act, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { makeMerchant, makeProduct } from '../testing/model_fixtures';
import { buildAppState } from '../testing/state_fakes';
import type { AppState } from './app_state';
import {
  AppStateProvider,
  sameItems,
  useAppActions,
  useAppState,
  useAppStateRef,
  useAppStateValue,
  type AppActions,
} from './use_app_state';

describe('the state binding', () => {
  it('re-renders a subscribed reader on every notification, but not a handler-only one', async () => {
    const { state } = buildAppState();
    await state.started;
    let readerRenders = 0;
    let refRenders = 0;
    function Reader() {
      readerRenders++;
      return <p>{useAppState().selectedCategory}</p>;
    }
    function HandlerOnly() {
      refRenders++;
      // Gets the state from context without a listener, so the click below changes the category
      // without rendering this button again.
      const s = useAppStateRef();
      return <button onClick={() => s.setSelectedCategory('drinks')}>Drinks</button>;
    }
    render(
      <AppStateProvider state={state}>
        <Reader />
        <HandlerOnly />
      </AppStateProvider>,
    );
    expect(screen.getByText('all')).toBeInTheDocument();
    // Baselines taken after mounting, so the checks count only renders caused by the click.
    const before = { readerRenders, refRenders };

    act(() => screen.getByRole('button', { name: 'Drinks' }).click());
    expect(screen.getByText('drinks')).toBeInTheDocument();
    expect(readerRenders).toBe(before.readerRenders + 1);
    expect(refRenders).toBe(before.refRenders);
  });

  it('unsubscribes when the reader is removed', async () => {
    const { state } = buildAppState();
    await state.started;
    function Reader() {
      return <p>{useAppState().selectedCategory}</p>;
    }
    const view = render(
      <AppStateProvider state={state}>
        <Reader />
      </AppStateProvider>,
    );
    expect(state.hasListeners).toBe(true);
    view.unmount();
    // A listener left behind would keep a removed component reachable and called on later
    // notifications.
    expect(state.hasListeners).toBe(false);
  });

  it('refuses to run without a provider', () => {
    // React reports errors thrown while rendering to the console; this keeps the expected one
    // quiet.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    function Orphan() {
      useAppStateRef();
      return null;
    }
    expect(() => render(<Orphan />)).toThrow('useAppState needs an AppStateProvider above it');
    reported.mockRestore();
  });
});

const tea = makeProduct({ id: 'tea', name: 'Tea' });
const cake = makeProduct({ id: 'cake', name: 'Cake' });
const cafe = makeMerchant({ id: 'cafe' });

/**
 * Gives a number, 0 when the product is not in the cart, so the default comparison is enough.
 */
const quantityOf = (id: string) => (s: AppState) =>
  s.cartItems.find((line) => line.product.id === id)?.quantity ?? 0;
/**
 * Builds a new array on each call, so two results are never identical even when they hold the same
 * ids.
 */
const cartIds = (s: AppState) => s.cartItems.map((line) => line.product.id);

interface Case {
  name: string;
  select: (s: AppState) => unknown;
  /**
   * Parameters typed never let one table hold comparisons over different value types; the cast
   * where the hook is called undoes this.
   */
  equals?: (a: never, b: never) => boolean;
  /** Brings the state to where the case starts; runs before the first render. */
  given?: (s: AppState) => void;
  change: (s: AppState) => void;
  rerenders: boolean;
}

const cases: Case[] = [
  {
    name: "a card's quantity when its product is added",
    select: quantityOf('tea'),
    change: (s) => s.addToCart(tea, cafe),
    rerenders: true,
  },
  {
    name: "a card's quantity when another product is added",
    select: quantityOf('tea'),
    change: (s) => s.addToCart(cake, cafe),
    rerenders: false,
  },
  {
    name: 'the selected category when it changes',
    select: (s) => s.selectedCategory,
    change: (s) => s.setSelectedCategory('drinks'),
    rerenders: true,
  },
  {
    name: 'the selected category when it is set to what it was',
    select: (s) => s.selectedCategory,
    change: (s) => s.setSelectedCategory('all'),
    rerenders: false,
  },
  {
    name: 'the category list when the cart changes',
    select: (s) => s.categories,
    // Passes only while the cart change leaves the same categories array in place, since no
    // comparison is given.
    change: (s) => s.addToCart(tea, cafe),
    rerenders: false,
  },
  {
    name: 'a list built on each read, compared item by item, when a quantity grows',
    select: cartIds,
    equals: sameItems,
    // One tea is in the cart before rendering and the change makes it two, but the ids stay the
    // same, so the earlier array is kept.
    given: (s) => s.addToCart(tea, cafe),
    change: (s) => s.addToCart(tea, cafe),
    rerenders: false,
  },
  {
    name: 'a list built on each read, compared item by item, when a line is added',
    select: cartIds,
    equals: sameItems,
    change: (s) => s.addToCart(cake, cafe),
    rerenders: true,
  },
  {
    name: 'a list built on each read, compared by identity, on any notification',
    select: cartIds,
    // The cart is untouched, but the new version makes the selector run again and its fresh array
    // counts as a change. Between notifications the hook returns its cached array, which keeps
    // React from seeing an endless series of changes.
    change: (s) => s.setSelectedCategory('drinks'),
    rerenders: true,
  },
];

describe('reading one value of the state', () => {
  it.each(cases)('$name: re-renders $rerenders', async (c) => {
    const { state: fake } = buildAppState();
    await fake.started;
    const state = fake;
    c.given?.(state);
    let renders = 0;
    function Reader() {
      renders++;
      // Where a case has no comparison this passes undefined, and the hook falls back to its
      // default.
      const value = useAppStateValue(c.select, c.equals as (a: unknown, b: unknown) => boolean);
      return <p>{JSON.stringify(value)}</p>;
    }
    render(
      <AppStateProvider state={state}>
        <Reader />
      </AppStateProvider>,
    );
    const before = renders;
    act(() => c.change(state));
    // Asks whether it rendered again, not how often.
    expect(renders > before).toBe(c.rerenders);
    // Holds for the skipped renders too: what is on screen must still match the current state.
    expect(screen.getByText(JSON.stringify(c.select(state)))).toBeInTheDocument();
  });

  it('keeps a change made after the first render and before the subscription', async () => {
    const { state: fake } = buildAppState();
    await fake.started;
    const state = fake;
    function Reader() {
      return <p>in cart: {useAppStateValue(quantityOf('tea'))}</p>;
    }
    // Layout effects run after the render and before the passive effect that subscribes.
    function AddsEarly() {
      const actions = useAppActions();
      // Adds the tea while the reader, already rendered with 0, has no listener yet, so the
      // notification itself is missed.
      useLayoutEffect(() => {
        actions.addToCart(tea, cafe);
      }, [actions]);
      return null;
    }
    render(
      <AppStateProvider state={state}>
        <Reader />
        <AddsEarly />
      </AppStateProvider>,
    );
    // React compares the snapshot again when it subscribes, which is how the reader catches up to
    // 1.
    expect(screen.getByText('in cart: 1')).toBeInTheDocument();
  });

  it('gives handlers the operations, without subscribing and without fields to read', async () => {
    const { state: fake } = buildAppState();
    await fake.started;
    const state = fake;
    let renders = 0;
    function Button() {
      renders++;
      // At run time this is the whole state object; only its type is narrowed. The three reads
      // below are therefore checked by the compiler, which complains if one of them becomes legal.
      const actions: AppActions = useAppActions();
      // @ts-expect-error the handle has no state fields: a value shown must be selected
      void actions.cartItems;
      // @ts-expect-error nor derived values
      void actions.totalItemCount;
      // @ts-expect-error nor the backend client
      void actions.api;
      return (
        <button type="button" onClick={() => actions.addToCart(tea, cafe)}>
          Add
        </button>
      );
    }
    render(
      <AppStateProvider state={state}>
        <Button />
      </AppStateProvider>,
    );
    const before = renders;
    act(() => screen.getByRole('button', { name: 'Add' }).click());
    // Shows that the click did change the state, so the unchanged render count below means
    // something.
    expect(state.totalItemCount).toBe(1);
    expect(renders).toBe(before);
  });
});

import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { buildAppState } from '../testing/state_fakes';
import { AppStateProvider, useAppState, useAppStateRef } from './use_app_state';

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
    expect(state.hasListeners).toBe(false);
  });

  it('refuses to run without a provider', () => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    function Orphan() {
      useAppStateRef();
      return null;
    }
    expect(() => render(<Orphan />)).toThrow('useAppState needs an AppStateProvider above it');
    reported.mockRestore();
  });
});

/*
 * Drives the delivery picker through a rendered app: opening, focus, closing, the empty state and
 * choosing a pin. Each test opens the sheet through one helper, which also records when the
 * promise from show settles. Pins are put straight into the app state, and the open sheet has to
 * follow.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { makeLocation } from '../../testing/model_fixtures';
import { renderWithApp } from '../../testing/catalogue_screens';
import { HomeDeliveryPickerSheet } from './home_delivery_picker_sheet';

function openPicker() {
  const harness = renderWithApp(<button type="button">Deliver to</button>);
  // Focus is put on the button first, so that a later test can check that closing brings it back
  // there.
  screen.getByRole('button', { name: 'Deliver to' }).focus();
  let closed = false;
  act(() => {
    void HomeDeliveryPickerSheet.show(harness.navigator).then(() => {
      closed = true;
    });
  });
  // A function is returned because the flag changes later; a plain boolean would stay at the false
  // it had here.
  return { ...harness, isClosed: () => closed };
}

describe('HomeDeliveryPickerSheet', () => {
  it('is a modal dialog named by its title that takes focus when it opens', () => {
    openPicker();
    const dialog = screen.getByRole('dialog', { name: 'Where should we deliver?' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(document.activeElement).toBe(dialog);
  });

  it('closes on Escape and gives focus back to what opened it', async () => {
    const { isClosed } = openPicker();
    fireEvent.keyDown(document, { key: 'Escape' });
    // The closed flag is set in a promise callback, which needs a microtask turn before it can be
    // checked.
    await act(async () => {
      await Promise.resolve();
    });
    expect(isClosed()).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Deliver to' }));
  });

  it('shows the rule and the empty state when no pin is saved', () => {
    openPicker();
    expect(screen.getByRole('heading', { name: 'Where should we deliver?' })).toBeInTheDocument();
    expect(screen.getByRole('note')).toHaveTextContent(
      'Rule: Deliveries inside university grounds are forbidden. Bodas deliver directly to all outside subzones.',
    );
    expect(screen.getByText('No saved delivery pins yet')).toBeInTheDocument();
    expect(screen.queryByText('MY SAVED PINS')).toBeNull();
  });

  it('lists the pins with zone and details, marks the selected one, and selects a tapped pin', async () => {
    const { state, isClosed } = openPicker();
    // Start-up is awaited before the pins are set, so its own work does not overlap with them.
    await act(async () => {
      await state.started;
    });
    const gate = makeLocation({
      id: 'p1',
      name: 'Hostel Block C',
      subZone: 'GATE',
      specificDetails: 'Room 12',
    });
    const rubis = makeLocation({ id: 'p2', name: 'Rubis Flats', subZone: 'RUBIS' });
    act(() => {
      state.userPins = [gate, rubis];
      state.setLocation(gate);
    });

    const rows = within(screen.getByRole('list', { name: 'My saved pins' })).getAllByRole(
      'listitem',
    );
    // The name and the subtitle are separate elements with no space between them in the text,
    // hence "CGate". A pin without details shows its zone alone.
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringContaining('Hostel Block CGate • Room 12'),
      expect.stringContaining('Rubis FlatsRubis'),
    ]);
    expect(within(rows[0]!).getByLabelText('Selected')).toBeInTheDocument();
    expect(within(rows[1]!).queryByLabelText('Selected')).toBeNull();

    // The pattern matches part of the button's name, which also holds the subtitle; the row's
    // other button is named "Edit pin".
    fireEvent.click(within(rows[1]!).getByRole('button', { name: /Rubis Flats/ }));
    await act(async () => {
      await Promise.resolve();
    });
    // Choosing a pin has to move the active sub-zone with it, here from GATE to RUBIS.
    expect(state.selectedPin?.id).toBe('p2');
    expect(state.selectedSubZone).toBe('RUBIS');
    expect(isClosed()).toBe(true);
  });
});

/*
 * Mounts the picker with its map and drives it through the buttons a user would press, then checks
 * the pin's label and the exact list of callbacks the parent received. Both callbacks write into
 * one array, so the assertions cover their order as well as their arguments. Each test waits for
 * the map to appear before it looks at the pin or presses a button. Parent behaviour is imitated
 * by rendering again with changed props.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '../testing/state_fakes';
import { CampusMapPicker, type CampusMapPickerProps } from './campus_map_picker';

/**
 * The default zone, WRIGHT, is not among the chips, so no chip starts out pressed. Overrides are
 * spread last, so a test that passes its own callback gets nothing recorded in `calls` for it.
 */
function renderPicker(overrides: Partial<CampusMapPickerProps> = {}) {
  const calls: unknown[][] = [];
  const props: CampusMapPickerProps = {
    initialLatitude: -0.3795,
    initialLongitude: 35.9315,
    zone: 'WRIGHT',
    height: 380,
    onLocationChanged: (...args) => calls.push(['location', ...args]),
    onCampusStatusChanged: (inside) => calls.push(['campus', inside]),
    ...overrides,
  };
  const view = render(<CampusMapPicker {...props} />);
  return { ...view, calls, props };
}

const pinLabel = () => screen.getByTestId('picker-pin').textContent;

/**
 * Settles pending dynamic imports and promises inside `act`, then retries until the pin's marker
 * is in the document.
 */
async function mapShown() {
  await act(async () => {
    await vi.dynamicImportSettled();
    await flushPromises();
  });
  await screen.findByTestId('picker-pin');
}

describe('CampusMapPicker', () => {
  it('reports nothing when it is first shown', async () => {
    const { calls } = renderPicker();
    await mapShown();
    expect(calls).toEqual([]);
    expect(pinLabel()).toBe('Your Pin');
  });

  it('starts marked prohibited on a position inside the campus', async () => {
    renderPicker({ initialLatitude: -0.368, initialLongitude: 35.932 });
    await mapShown();
    expect(pinLabel()).toBe('Prohibited');
  });

  it('moves the pin to a zone chip and reports the place, then the campus test, keeping the hint', async () => {
    const { calls } = renderPicker({ zone: 'GATE' });
    await mapShown();
    expect(screen.getByRole('button', { name: 'GATE' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'RUBIS' }));
    expect(calls).toEqual([
      ['location', -0.366709, 35.942448, 'RUBIS'],
      ['campus', false],
    ]);
    expect(screen.getByText('Tap the map to place your pin').parentElement).not.toHaveClass(
      'picker-map__hint--gone',
    );
  });

  // The last column is the zone reported, not the one passed in: ALL falls back to the Gate's
  // centre, and the nearest zone to that point is GATE.
  it.each([
    ['ALL', -0.370979, 35.943521, 'GATE'],
    ["NG'ONDU", -0.370979, 35.943521, 'GATE'],
    ['AHERO', -0.3757, 35.9276, 'AHERO'],
  ])('recenters for zone %s on %f, %f', async (zone, lat, lng, reported) => {
    const { calls } = renderPicker({ zone });
    await mapShown();
    fireEvent.click(screen.getByRole('button', { name: 'Recenter on zone' }));
    expect(calls).toEqual([
      ['location', lat, lng, reported],
      ['campus', false],
    ]);
  });

  // The click makes the two calls. The new inputs differ from the old ones but equal the pin's
  // position, so the count must stay at two.
  it('does not move or report when the parent feeds back the position it was told', async () => {
    const { calls, props, rerender } = renderPicker();
    await mapShown();
    fireEvent.click(screen.getByRole('button', { name: 'GATE' }));
    const [, lat, lng, zone] = calls[0] as [string, number, number, string];
    rerender(
      <CampusMapPicker {...props} initialLatitude={lat} initialLongitude={lng} zone={zone} />,
    );
    expect(calls).toHaveLength(2);
    expect(pinLabel()).toBe('Your Pin');
  });

  // The label proves the pin moved into the campus, and the empty list proves that a move made by
  // the parent is not reported back to it.
  it('moves the pin without reporting when the parent gives a new position', async () => {
    const { calls, props, rerender } = renderPicker();
    await mapShown();
    rerender(<CampusMapPicker {...props} initialLatitude={-0.368} initialLongitude={35.932} />);
    expect(pinLabel()).toBe('Prohibited');
    expect(calls).toEqual([]);
  });

  it('switches the base layer and marks the chosen button', async () => {
    renderPicker();
    await mapShown();
    expect(screen.getByRole('button', { name: 'Satellite' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Street' }));
    expect(screen.getByRole('button', { name: 'Street' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Satellite' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  });
});

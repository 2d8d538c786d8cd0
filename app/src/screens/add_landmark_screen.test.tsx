/*
 * Drives the pin editor through its fields and buttons, from opening it to the value its route
 * closes with. `open` prepares a started app state, lets the test arrange pins or backend answers,
 * and pushes the screen over a home page. Tests then compare what reached the fake API, what the
 * toast says and what the app state holds. The campus check is the real one, so the coordinates
 * used here matter.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppToast } from '../ui/toast';
import { CampusLocationModel } from '../models';
import { makeCatalogueState, renderWithApp } from '../testing/catalogue_screens';
import { flushPromises } from '../testing/state_fakes';
import type { CampusMapPickerProps } from '../widgets/campus_map_picker';
import { AddLandmarkScreen } from './add_landmark_screen';

// The map itself is driven in the journeys; here a stand-in reports placements as the map would.
vi.mock('../widgets/campus_map_picker', () => ({
  CampusMapPicker: (props: CampusMapPickerProps) => (
    <div data-testid="picker" data-lat={props.initialLatitude} data-lng={props.initialLongitude}>
      <span>{`picker zone ${props.zone}`}</span>
      <button
        type="button"
        onClick={() => {
          // Reports the location first and the status second. The screen also works out the status
          // from the coordinates, so this point has to lie outside the campus by that check too,
          // or the save would be refused.
          props.onLocationChanged(-0.3715, 35.945, 'GATE');
          props.onCampusStatusChanged(false);
        }}
      >
        place outside
      </button>
      <button
        type="button"
        onClick={() => {
          // Inside by the screen's own check as well: a pin opened at this same point is refused
          // before any placement.
          props.onLocationChanged(-0.368, 35.932, 'RUBIS');
          props.onCampusStatusChanged(true);
        }}
      >
        place inside
      </button>
    </div>
  ),
}));

/**
 * The default pin lies outside the campus, so it can be saved as it is; a test overrides just the
 * fields it is about.
 */
const pin = (fields: Partial<ConstructorParameters<typeof CampusLocationModel>[0]> = {}) =>
  new CampusLocationModel({
    id: 'local_7',
    name: 'Sunrise Apartments',
    subZone: 'WRIGHT',
    specificDetails: 'Room 14',
    latitude: -0.3795,
    longitude: 35.9315,
    usageCount: 1,
    ...fields,
  });

type Fixture = ReturnType<typeof makeCatalogueState>;

/** A backend that cannot be used: the pin comes back as a device-only one. */
function unreachable(fixture: Fixture) {
  // Echoes the arguments, so the pin that comes back carries the name and notes as the screen
  // cleaned them.
  fixture.api.saveCampusLocation.answers((name, specificDetails, subZone, latitude, longitude) =>
    pin({ id: 'local_99', name, specificDetails, subZone, latitude, longitude }),
  );
}

async function open(
  existingPin: CampusLocationModel | null,
  arrange: (fixture: Fixture) => void | Promise<void> = () => undefined,
) {
  const fixture = makeCatalogueState();
  await fixture.state.started;
  // Has to run before the render: the screen picks its starting pin once, when it mounts.
  await arrange(fixture);
  const harness = renderWithApp(<div>home</div>, fixture);
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = harness.navigator.push(<AddLandmarkScreen existingPin={existingPin} />);
  });
  // `result` travels inside an object on purpose. Returned bare from an async function it would be
  // awaited, and `open` would not settle until the screen had closed.
  return { ...harness, result };
}

const nameField = () => screen.getByRole('textbox', { name: /Gate name/ });
const detailsField = () => screen.getByRole('textbox', { name: /Room & floor/ });
const toastText = () => screen.getByTestId('app-toast').textContent;

async function tap(name: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    // Lets the awaits inside the save and delete handlers run on, so the toast or the closed route
    // is there when `tap` returns.
    await flushPromises();
  });
}

describe('AddLandmarkScreen', () => {
  afterEach(() => {
    // Takes down the toast a test left, so that `toastText` in the next test finds its own.
    act(() => AppToast.clear());
  });

  it('opens in create mode on the selected pin with empty fields', async () => {
    // The selected pin lends its position and zone only; name and notes are filled from an edited
    // pin alone.
    await open(null, (f) => f.state.setLocation(pin()));
    expect(screen.getByRole('heading', { name: 'Pin delivery location' })).toBeInTheDocument();
    expect(screen.getByTestId('picker')).toHaveAttribute('data-lat', '-0.3795');
    expect(screen.getByText('picker zone WRIGHT')).toBeInTheDocument();
    expect(screen.getByText('Wright')).toBeInTheDocument();
    expect(nameField()).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Delete pin' })).toBeNull();
  });

  it('opens an edit of a pin inside the campus already refused, and refuses to save it', async () => {
    const { haptics, api } = await open(pin({ latitude: -0.368, longitude: 35.932 }));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Campus Notice: Bodas cannot enter school grounds.',
    );
    expect(screen.getByText('Inside University Campus')).toBeInTheDocument();
    // The refused button stays enabled, so that a tap can explain the refusal.
    await tap('Prohibited: Inside Campus');
    expect(toastText()).toContain(
      'Deliveries inside university grounds are prohibited. Please choose a pin outside.',
    );
    expect(haptics.kinds).toContain('heavy');
    expect(api.updateCampusLocation.calls).toEqual([]);
  });

  it('turns to the refusal when a placement lands inside, and back when it lands outside', async () => {
    await open(null);
    await tap('place inside');
    expect(screen.getByRole('button', { name: 'Prohibited: Inside Campus' })).toBeInTheDocument();
    await tap('place outside');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Gate')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Save delivery pin' })).toBeInTheDocument();
  });

  it('asks for a name when it is blank and drops the message at the first letter', async () => {
    const { api } = await open(null);
    // Three spaces trim to nothing and count as a missing name.
    fireEvent.change(nameField(), { target: { value: '   ' } });
    await tap('Save delivery pin');
    expect(screen.getByText('Please enter a building or hostel name')).toBeInTheDocument();
    // Saving first takes the focus off every field, so the handler has to put it back here.
    expect(nameField()).toHaveFocus();
    expect(api.saveCampusLocation.calls).toEqual([]);
    // One letter after trimming is enough to clear the message; the leading space does not matter.
    fireEvent.change(nameField(), { target: { value: ' S' } });
    expect(screen.queryByText('Please enter a building or hostel name')).toBeNull();
  });

  // The second row arranges nothing: the fixture's own answer is a pin the screen reports as
  // backed up.
  it.each([
    ['device only', unreachable, 'Saved "Gate View" locally'],
    ['backed up', () => undefined, 'Saved "Gate View" & backed up to cloud'],
  ])(
    'saves a new pin (%s), selects and stores it, and closes with it',
    async (_case, arrange, toast) => {
      const { state, api, result } = await open(null, arrange);
      // Supplies the zone and coordinates expected in the API call below.
      await tap('place outside');
      fireEvent.change(nameField(), { target: { value: '  Gate View   ' } });
      fireEvent.change(detailsField(), { target: { value: '   ' } });
      await tap('Save delivery pin');
      // The name arrives trimmed, and notes of spaces alone arrive as null, not as an empty
      // string.
      expect(api.saveCampusLocation.calls).toEqual([['Gate View', null, 'GATE', -0.3715, 35.945]]);
      expect(toastText()).toContain(toast);
      const saved = (await result) as CampusLocationModel;
      expect(saved.name).toBe('Gate View');
      // `toBe` asks for the same object: the pin the route closed with is the one selected and
      // listed.
      expect(state.selectedPin).toBe(saved);
      expect(state.userPins[0]).toBe(saved);
      expect(await state.storage.preferences.getString('user_delivery_pins')).toContain(
        '"Gate View"',
      );
    },
  );

  it('cuts a long name and long notes to what the backend keeps', async () => {
    const { api } = await open(null);
    // A value set by script is not held back by the field's `maxLength`, so the 120 letters reach
    // the handler and its own cut to 80 is what gets tested.
    fireEvent.change(nameField(), { target: { value: 'N'.repeat(120) } });
    // The two leading spaces show that trimming comes before the cut: the other way round, 298
    // letters would remain, not 300.
    fireEvent.change(detailsField(), { target: { value: `  ${'d'.repeat(400)}` } });
    await tap('Save delivery pin');
    const [name, details] = api.saveCampusLocation.calls[0] ?? [];
    expect(name).toBe('N'.repeat(80));
    expect(details).toBe('d'.repeat(300));
  });

  it('updates an edited pin in place and says so', async () => {
    const existing = pin();
    const { state, api, result } = await open(existing, async (f) => {
      // New pins go to the front of the list, so the edited pin, added last, stands first and has
      // to stay there after the update.
      await f.state.addUserPin(pin({ id: 'local_1', name: 'Other' }));
      await f.state.addUserPin(existing);
    });
    expect(screen.getByRole('heading', { name: 'Edit delivery pin' })).toBeInTheDocument();
    expect(nameField()).toHaveValue('Sunrise Apartments');
    expect(detailsField()).toHaveValue('Room 14');
    fireEvent.change(nameField(), { target: { value: 'Sunrise Court' } });
    await tap('Update delivery pin');
    expect(api.updateCampusLocation.calls).toEqual([
      ['local_7', 'Sunrise Court', 'Room 14', 'WRIGHT', -0.3795, 35.9315],
    ]);
    expect(toastText()).toContain('Updated "Sunrise Court"');
    // Settles when the screen closes, which happens after the list has been updated.
    await result;
    expect(state.userPins.map((p) => p.name)).toEqual(['Sunrise Court', 'Other']);
  });

  it('keeps the screen open with the error when saving fails', async () => {
    await open(null, (f) => {
      f.api.saveCampusLocation.fails(new Error('disk full'));
    });
    fireEvent.change(nameField(), { target: { value: 'Gate View' } });
    await tap('Save delivery pin');
    expect(toastText()).toContain('Error saving pin: disk full');
    // The busy state has ended, so the user can try again with the fields as they were.
    expect(screen.getByRole('button', { name: 'Save delivery pin' })).toBeEnabled();
  });

  it('deletes nothing when the sheet is dismissed, and the pin when it is confirmed', async () => {
    const existing = pin();
    const { state, navigator, result } = await open(existing, (f) => f.state.addUserPin(existing));
    await tap('Delete pin');
    const sheet = within(screen.getByRole('dialog', { name: 'Remove Delivery Pin?' }));
    expect(sheet.getByText('Sunrise Apartments')).toBeInTheDocument();
    expect(sheet.getByText('Wright')).toBeInTheDocument();
    expect(sheet.getByText('Room 14')).toBeInTheDocument();
    await act(async () => {
      // Pops the sheet, which is the top route, and not the editor below it.
      navigator.pop();
      await flushPromises();
    });
    expect(state.userPins).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Edit delivery pin' })).toBeInTheDocument();

    await tap('Delete pin');
    await tap('Delete Delivery Pin');
    expect(state.userPins).toEqual([]);
    expect(toastText()).toContain('Deleted "Sunrise Apartments"');
    // A deletion closes the route without a value, so the caller cannot take it for a saved pin.
    expect(await result).toBeUndefined();
  });
});

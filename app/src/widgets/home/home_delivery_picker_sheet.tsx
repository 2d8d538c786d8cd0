/*
 * Lets the user choose where an order goes, from the saved pins or by way of the pin editor. The
 * body reads pins and selection from the app state, so it follows changes while it is open. A tap
 * on a pin writes the choice to that state and closes the sheet. The promise from show therefore
 * carries no result: the choice is read from the state, not from the caller's await.
 */
import type { CampusLocationModel } from '../../models';
import { AppConstants } from '../../core/constants';
import { useAppActions, useAppStateValue } from '../../providers/use_app_state';
import { Check, MapPin, MapPinOff, MapPinned, Pencil, Plus, Shield } from '../../ui/icons';
import type { NavigatorState } from '../../core/navigator';
import { useEntryPoints } from '../../entry_points';
import { showBottomSheet } from '../../ui/sheet';
import './home_delivery_picker_sheet.css';

/**
 * Joins the zone label and the trimmed details, as in "Gate • Room 12". Without details the zone
 * stands alone, so no dangling bullet is shown.
 */
export function _pickerSubtitle(pin: CampusLocationModel): string {
  const zone = AppConstants.getSubZoneLabel(pin.subZone);
  const details = pin.specificDetails?.trim() ?? '';
  return details === '' ? zone : `${zone} • ${details}`;
}

/**
 * Used both as the visible heading and as the dialog's label, so the two cannot drift apart.
 */
const pickerTitle = 'Where should we deliver?';

/** The sheet's body; rebuilt on every change of the state while it is open. */
export function HomeDeliveryPickerContent({ close }: { close: () => void }) {
  const actions = useAppActions();
  // This hook comes from the entry_points module two folders up. The one beside this file has the
  // same hook name but offers no openPinEditor.
  const entries = useEntryPoints();
  const pins = useAppStateValue((s) => s.userPins);
  // Just the id is taken from the state, because the rows need no more than that to find the
  // selected one. With no selected pin it is null and no row is marked.
  const selectedId = useAppStateValue((s) => s.selectedPin?.id ?? null);

  return (
    <div className="picker">
      <h2 className="picker__title">{pickerTitle}</h2>
      <div className="picker__rule" role="note">
        <Shield size={18} aria-hidden="true" />
        <span>
          Rule: Deliveries inside university grounds are forbidden. Bodas deliver directly to all
          outside subzones.
        </span>
      </div>
      <button
        type="button"
        className="picker__tile"
        onClick={() => {
          // The picker is closed before the editor is asked for, and the editor's result is not
          // awaited here.
          close();
          void entries.openPinEditor();
        }}
      >
        <span className="picker__tile-icon">
          <Plus size={22} aria-hidden="true" />
        </span>
        <span className="picker__tile-texts">
          <span className="picker__tile-title">Add new pin on map</span>
          <span className="picker__tile-sub">Pin your hostel or gate for precise delivery</span>
        </span>
        <MapPinned size={20} aria-hidden="true" />
      </button>
      {pins.length === 0 ? (
        <div className="picker__empty">
          <MapPinOff size={40} aria-hidden="true" />
          <p className="picker__empty-title">No saved delivery pins yet</p>
          <p className="picker__empty-text">
            Tap &quot;Add new pin on map&quot; above to drop a pin at your hostel or gate.
          </p>
        </div>
      ) : (
        <>
          <h3 className="picker__header">MY SAVED PINS</h3>
          <ul className="picker__rows" aria-label="My saved pins">
            {pins.map((pin) => {
              const selected = pin.id === selectedId;
              // Selecting and editing are two sibling buttons in the row, since a button may not
              // hold another button. A tap on the pencil therefore does not also select the pin.
              return (
                <li
                  key={pin.id}
                  className={selected ? 'picker__row picker__row--selected' : 'picker__row'}
                >
                  <button
                    type="button"
                    className="picker__row-main"
                    aria-current={selected ? 'location' : undefined}
                    onClick={() => {
                      // The choice is stored before the sheet closes, so whoever waits for show
                      // finds the new pin in the state.
                      actions.setLocation(pin);
                      close();
                    }}
                  >
                    <MapPin className="picker__row-icon" size={20} aria-hidden="true" />
                    <span className="picker__row-texts">
                      <span className="picker__row-title">{pin.name}</span>
                      <span className="picker__row-sub">{_pickerSubtitle(pin)}</span>
                    </span>
                  </button>
                  {selected && <Check className="picker__check" size={20} aria-label="Selected" />}
                  <button
                    type="button"
                    className="picker__edit"
                    title="Edit pin"
                    aria-label="Edit pin"
                    onClick={() => {
                      close();
                      // Passing the pin opens the editor for this one; the tile above passes none,
                      // for a new pin.
                      void entries.openPinEditor(pin);
                    }}
                  >
                    <Pencil size={18} aria-hidden="true" />
                  </button>
                </li>
              );
            })}
          </ul>
        </>
      )}
    </div>
  );
}

export const HomeDeliveryPickerSheet = {
  /** Opens the picker; settles when it is closed. */
  async show(navigator: NavigatorState): Promise<void> {
    // The result is awaited but not returned, so swiping the sheet away and picking a pin look the
    // same to the caller.
    await showBottomSheet(navigator, (close) => <HomeDeliveryPickerContent close={close} />, {
      maxHeight: '75%',
      label: pickerTitle,
    });
  },
} as const;

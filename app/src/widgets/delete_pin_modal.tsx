/*
 * Asks the user to confirm the removal of a saved pin and hands the answer back as a promise.
 * Nothing is deleted here: the caller waits for the result and acts on it. The two buttons settle
 * the sheet through the close callback that showBottomSheet passes to the builder, and the pin is
 * read just to show what would go.
 */
import type { NavigatorState } from '../core/navigator';
import { AppConstants } from '../core/constants';
import type { CampusLocationModel } from '../models';
import type { HapticKind } from '../platform/types';
import { MapPin, MapPinOff, Trash2 } from '../ui/icons';
import { showBottomSheet } from '../ui/sheet';
import './delete_pin_modal.css';

/**
 * Asks before a saved pin is deleted. Settles true (delete), false (keep) or undefined (the sheet
 * was swiped away); only true means delete.
 */
export function showDeletePinModal(
  navigator: NavigatorState,
  pin: CampusLocationModel,
  haptic: (kind: HapticKind) => void,
): Promise<boolean | undefined> {
  haptic('light');
  const zone = AppConstants.getSubZoneLabel(pin.subZone);
  // Missing details and details made of spaces end up the same after this, so the paragraph below
  // is left out instead of leaving a blank line in the card.
  const details = (pin.specificDetails ?? '').trim();
  return showBottomSheet<boolean>(
    navigator,
    (close) => (
      <div className="delete-pin">
        <span className="delete-pin__icon" aria-hidden="true">
          <MapPinOff size={28} />
        </span>
        <h2 className="delete-pin__title">Remove Delivery Pin?</h2>
        <div className="delete-pin__card">
          <MapPin size={20} aria-hidden="true" />
          <div className="delete-pin__what">
            <p className="delete-pin__name">{pin.name}</p>
            <span className="delete-pin__zone">{zone}</span>
            {details !== '' ? <p className="delete-pin__details">{details}</p> : null}
          </div>
        </div>
        <p className="delete-pin__text">
          This delivery spot will be removed from your saved campus addresses. Any past orders
          delivered here will still be retained in your history.
        </p>
        <button
          type="button"
          className="delete-pin__delete"
          onClick={() => {
            // The stronger pulse marks the destructive choice; keeping the pin closes the sheet
            // without one.
            haptic('medium');
            close(true);
          }}
        >
          <Trash2 size={18} aria-hidden="true" />
          Delete Delivery Pin
        </button>
        <button type="button" className="delete-pin__keep" onClick={() => close(false)}>
          Keep Delivery Pin
        </button>
      </div>
    ),
    { label: 'Remove Delivery Pin?' },
  );
}

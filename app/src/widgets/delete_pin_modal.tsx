import type { NavigatorState } from '../core/navigator';
import { AppConstants } from '../core/constants';
import type { CampusLocationModel } from '../models';
import type { HapticKind } from '../platform/types';
import { MapPin, MapPinOff, Trash2 } from '../ui/icons';
import { showBottomSheet } from '../ui/sheet';
import './delete_pin_modal.css';

const title = 'Remove Delivery Pin?';

function DeletePinSheet({
  pin,
  close,
  haptic,
}: {
  pin: CampusLocationModel;
  close: (answer: boolean) => void;
  haptic: (kind: HapticKind) => void;
}) {
  const zone = AppConstants.getSubZoneLabel(pin.subZone);
  const details = pin.specificDetails?.trim() ?? '';
  return (
    <div className="delete-pin">
      <span className="delete-pin__badge">
        <MapPinOff size={30} aria-hidden="true" />
      </span>
      <h2 className="delete-pin__title">{title}</h2>
      <div className="delete-pin__card">
        <MapPin className="delete-pin__card-icon" size={22} aria-hidden="true" />
        <div className="delete-pin__card-texts">
          <div className="delete-pin__card-head">
            <span className="delete-pin__name">{pin.name}</span>
            <span className="delete-pin__zone">{zone}</span>
          </div>
          {details !== '' && <span className="delete-pin__details">{details}</span>}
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
          haptic('medium');
          close(true);
        }}
      >
        <Trash2 size={20} aria-hidden="true" />
        Delete Delivery Pin
      </button>
      <button
        type="button"
        className="delete-pin__keep"
        onClick={() => {
          close(false);
        }}
      >
        Keep Delivery Pin
      </button>
    </div>
  );
}

/**
 * Asks before a pin is deleted: true to delete, false to keep, undefined when the sheet was
 * dismissed. Only true means delete.
 */
export function showDeletePinModal(
  navigator: NavigatorState,
  pin: CampusLocationModel,
  haptic: (kind: HapticKind) => void,
): Promise<boolean | undefined> {
  haptic('light');
  return showBottomSheet<boolean>(
    navigator,
    (close) => <DeletePinSheet pin={pin} close={close} haptic={haptic} />,
    { label: title },
  );
}

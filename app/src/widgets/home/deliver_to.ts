import { AppConstants } from '../../core/constants';
import type { CampusLocationModel } from '../../models';

/** The header's "Deliver to" name: the selected pin's, or the active sub-zone's label. */
export function deliverToLabel(state: {
  readonly selectedPin: CampusLocationModel | null;
  readonly selectedSubZone: string;
}): string {
  return state.selectedPin !== null
    ? state.selectedPin.name
    : AppConstants.getSubZoneLabel(state.selectedSubZone);
}

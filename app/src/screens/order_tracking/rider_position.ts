// The rider's live position on a tracking page. It arrives every few seconds; kept out of the
// page's own state, it redraws only the map and the arrival line instead of the whole page.

import { useCallback, useSyncExternalStore } from 'react';
import type { LatLng } from '../../core/geo';
import { ChangeNotifier } from '../../providers/change_notifier';

export class RiderPosition extends ChangeNotifier {
  private value: LatLng | null = null;

  get current(): LatLng | null {
    return this.value;
  }

  set(next: LatLng): void {
    this.value = next;
    this.notifyListeners();
  }
}

export function useRiderPosition(source: RiderPosition): LatLng | null {
  const subscribe = useCallback((listener: () => void) => source.addListener(listener), [source]);
  const read = () => source.current;
  return useSyncExternalStore(subscribe, read, read);
}

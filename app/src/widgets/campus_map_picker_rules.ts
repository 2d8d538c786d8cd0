// The pin picker's rules, apart from the map: where a placement lands, how far the zoom goes and
// where the recenter button leads.

import { VarneckGeo, type LatLng } from '../core/geo';
import { clampZoom } from './map/map_geometry';

export const MapLayerType = Object.freeze({ satellite: 'satellite', street: 'street' } as const);
export type MapLayerType = (typeof MapLayerType)[keyof typeof MapLayerType];

export const pickerZoom = Object.freeze({ initial: 16.2, recenter: 16, min: 15.2, max: 19 });

export const pickerZoneChips: readonly string[] = ['GATE', 'NJOKERIO', 'RUBIS', 'BOOSTER', '420'];

const gateCentre: LatLng = Object.freeze({ lat: -0.370979, lng: 35.943521 });

export interface Placement {
  /** The position inside the service area. */
  readonly pin: LatLng;
  readonly zone: string;
  readonly insideCampus: boolean;
}

export function placementAt(point: LatLng): Placement {
  const pin = VarneckGeo.clamp(point);
  return {
    pin,
    zone: VarneckGeo.getNearestZone(pin),
    insideCampus: VarneckGeo.isInsideInnerCampus(pin),
  };
}

export function zoomAfter(current: number, delta: number): number {
  return clampZoom(current + delta, pickerZoom.min, pickerZoom.max);
}

/** The zone's centre as written (no case change); the Gate for a code the table lacks. */
export function recenterTarget(zone: string): LatLng {
  return VarneckGeo.zoneCenters.get(zone) ?? gateCentre;
}

/**
 * Whether new initial inputs move the pin: not when they are unchanged, nor when they are the
 * position the pin already has (a parent feeding back what it was told).
 */
export function inputsMovePin(previous: LatLng, next: LatLng, current: LatLng): boolean {
  if (next.lat === previous.lat && next.lng === previous.lng) return false;
  return !(next.lat === current.lat && next.lng === current.lng);
}

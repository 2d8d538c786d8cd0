/*
 * Shows a map with one delivery pin and turns map taps, zone chips and the recenter button into a
 * position inside the service area, its nearest zone and a campus flag. Those three inputs all end
 * in `placePin`, which updates the pin and then tells the parent. A position that comes in through
 * the props takes another path: an effect moves the pin and the camera without calling the parent.
 * The map handle arrives through `onReady`, and camera moves asked for before then are skipped.
 * The highlighted zone belongs to the parent, while the layer, the pin and the hint are state kept
 * here.
 */
import type { LeafletMouseEvent } from 'leaflet';
import { useCallback, useEffect, useRef, useState } from 'react';
import { VarneckGeo, type LatLng } from '../core/geo';
import { LocateFixed, Map as MapIcon, MapPin, Minus, Plus, Pointer, Satellite } from '../ui/icons';
import { useHaptic } from './home/feedback';
import {
  inputsMovePin,
  MapLayerType,
  pickerZoneChips,
  pickerZoom,
  placementAt,
  recenterTarget,
  zoomAfter,
} from './campus_map_picker_rules';
import { ringCentroid, serviceAreaBox } from './map/map_geometry';
import { satelliteLayer, streetLayer } from './map/map_tiles';
import {
  MapCentreLimit,
  MapMarker,
  MapPolygon,
  MapTileLayer,
  MapView,
  useMapHandle,
  type MapHandle,
} from './map/map_view';
import './campus_map_picker.css';

export { MapLayerType } from './campus_map_picker_rules';

export interface CampusMapPickerProps {
  /**
   * Read after the first render too: a changed latitude or longitude moves the pin, unless the pin
   * is already there.
   */
  initialLatitude: number;
  initialLongitude: number;
  /** The parent's sub-zone: its chip is highlighted and the recenter button goes there. */
  zone: string;
  height: number;
  /**
   * Receives the clamped position and the zone nearest to it, which can differ from the `zone`
   * prop. It runs before `onCampusStatusChanged` for the same placement.
   */
  onLocationChanged: (latitude: number, longitude: number, zone: string) => void;
  onCampusStatusChanged: (inside: boolean) => void;
}

const campusRed = '#F44336';
const campusStyle = {
  color: campusRed,
  opacity: 0.8,
  weight: 2,
  fillColor: campusRed,
  fillOpacity: 0.18,
};
const campusLabelAt = ringCentroid(VarneckGeo.innerCampusPolygon);
const campusLabel = 'Campus Grounds (No Commercial Bodas)';

/** Map taps, for as long as the map is shown. */
function TapListener({ onTap }: { onTap: (point: LatLng) => void }) {
  const { map } = useMapHandle();
  // `onTap` is a new function on each render of the picker. Reading it through a ref lets one
  // Leaflet listener stay registered for the life of the map and still call the newest handler.
  const latest = useRef(onTap);
  latest.current = onTap;
  useEffect(() => {
    const listener = (event: LeafletMouseEvent) => {
      latest.current({ lat: event.latlng.lat, lng: event.latlng.lng });
    };
    map.on('click', listener);
    return () => {
      map.off('click', listener);
    };
  }, [map]);
  return null;
}

/** The interactive map on which the user places a delivery pin. */
export function CampusMapPicker(props: CampusMapPickerProps) {
  const { initialLatitude, initialLongitude, zone, height } = props;
  const haptic = useHaptic();
  // Computed once, so the centre handed to the map stays the same object on later renders; later
  // moves go through `setView` instead.
  const [initialPin] = useState(() =>
    VarneckGeo.clamp({ lat: initialLatitude, lng: initialLongitude }),
  );
  const [pin, setPin] = useState(initialPin);
  const [insideCampus, setInsideCampus] = useState(() =>
    VarneckGeo.isInsideInnerCampus(initialPin),
  );
  const [layer, setLayer] = useState<MapLayerType>(MapLayerType.satellite);
  const [userPlacedPin, setUserPlacedPin] = useState(false);
  const handle = useRef<MapHandle | null>(null);
  // Mirrors the `pin` state so that the effect on new inputs can compare against the current pin
  // without depending on it.
  const pinRef = useRef(pin);
  // Refreshed on each render, so `placePin` can stay the same function and still reach the
  // parent's latest callbacks.
  const callbacks = useRef(props);
  callbacks.current = props;
  // Holds the inputs as given, before clamping. An input outside the service area therefore still
  // counts as unchanged when it is passed again, although the pin sits elsewhere.
  const previousInputs = useRef<LatLng>({ lat: initialLatitude, lng: initialLongitude });

  const showPin = useCallback((next: LatLng) => {
    pinRef.current = next;
    setPin(next);
  }, []);

  // Everything shown and reported comes from the clamped placement, never the raw point: a tap at
  // -0.4, 35.9 gives -0.383, 35.922 in zone AHERO. The camera is left alone; callers that want it
  // moved do so themselves.
  const placePin = useCallback(
    (point: LatLng, userInitiated = false) => {
      const placed = placementAt(point);
      showPin(placed.pin);
      setInsideCampus(placed.insideCampus);
      // Hides the hint for good, as nothing sets this back to false. Chips and the recenter button
      // leave the flag out, so the hint survives them.
      if (userInitiated) setUserPlacedPin(true);
      callbacks.current.onLocationChanged(placed.pin.lat, placed.pin.lng, placed.zone);
      callbacks.current.onCampusStatusChanged(placed.insideCampus);
    },
    [showPin],
  );

  // After a chip puts the pin on -0.370979, 35.943521, the parent usually passes that position
  // back. It differs from the previous inputs but equals `pinRef`, so the effect stops and the
  // camera is not reset. On mount, previous and next are equal and nothing happens either.
  useEffect(() => {
    const next = { lat: initialLatitude, lng: initialLongitude };
    const previous = previousInputs.current;
    previousInputs.current = next;
    if (!inputsMovePin(previous, next, pinRef.current)) return;
    const moved = VarneckGeo.clamp(next);
    showPin(moved);
    setInsideCampus(VarneckGeo.isInsideInnerCampus(moved));
    handle.current?.map.setView([moved.lat, moved.lng], pickerZoom.initial);
  }, [initialLatitude, initialLongitude, showPin]);

  const moveCamera = (target: LatLng, zoom: number) => {
    handle.current?.map.setView([target.lat, target.lng], zoom);
  };

  const zoomBy = (delta: number) => {
    const map = handle.current?.map;
    if (map === undefined) return;
    // Held to the picker's limits: zooming in from 18.6 gives 19, not 19.6, and zooming out from
    // 15.7 gives 15.2.
    map.setZoom(zoomAfter(map.getZoom(), delta));
  };

  // Also moves and reports the pin, not just the camera. A zone without a centre, such as ALL,
  // leads to the Gate and is reported as GATE.
  const recenter = () => {
    const target = recenterTarget(zone);
    moveCamera(target, pickerZoom.recenter);
    placePin(target);
  };

  const flyToZone = (code: string) => {
    const target = VarneckGeo.zoneCenters.get(code);
    // Leaves before the haptic, so a code without a centre has no effect at all.
    if (target === undefined) return;
    haptic('selection');
    moveCamera(target, pickerZoom.initial);
    placePin(target);
  };

  const onTap = (point: LatLng) => {
    haptic('selection');
    placePin(point, true);
  };

  return (
    <div className="picker-map" style={{ height }}>
      <MapView
        label="Delivery pin map"
        center={initialPin}
        zoom={pickerZoom.initial}
        minZoom={pickerZoom.min}
        maxZoom={pickerZoom.max}
        onReady={(ready) => {
          handle.current = ready;
        }}
      >
        <MapTileLayer layer={layer === MapLayerType.satellite ? satelliteLayer : streetLayer} />
        <MapCentreLimit box={serviceAreaBox} />
        <TapListener onTap={onTap} />
        <MapPolygon points={VarneckGeo.innerCampusPolygon} style={campusStyle} />
        <MapMarker position={campusLabelAt} size={[200, 16]} anchor={[100, 8]}>
          <span className="picker-map__campus-label">{campusLabel}</span>
        </MapMarker>
        <MapMarker position={pin} size={[76, 60]} anchor={[38, 60]} zIndexOffset={1000}>
          <span
            className={
              insideCampus ? 'picker-pin picker-pin--prohibited' : 'picker-pin picker-pin--ok'
            }
            data-testid="picker-pin"
          >
            <span className="picker-pin__label">{insideCampus ? 'Prohibited' : 'Your Pin'}</span>
            <MapPin className="picker-pin__icon" size={36} aria-hidden="true" />
          </span>
        </MapMarker>
      </MapView>

      <div className="picker-map__chips" role="group" aria-label="Zones">
        {pickerZoneChips.map((code) => (
          <button
            key={code}
            type="button"
            className={code === zone ? 'picker-map__chip picker-map__chip--on' : 'picker-map__chip'}
            aria-pressed={code === zone}
            onClick={() => {
              // The chip lights up only once the parent passes this code back as `zone`.
              flyToZone(code);
            }}
          >
            {code}
          </button>
        ))}
      </div>

      <div className="picker-map__layers" role="group" aria-label="Map layer">
        {(
          [
            [MapLayerType.satellite, 'Satellite', Satellite],
            [MapLayerType.street, 'Street', MapIcon],
          ] as const
        ).map(([value, name, Icon]) => (
          <button
            key={value}
            type="button"
            className={
              layer === value ? 'picker-map__layer picker-map__layer--on' : 'picker-map__layer'
            }
            title={name}
            aria-label={name}
            aria-pressed={layer === value}
            onClick={() => {
              setLayer(value);
            }}
          >
            <Icon size={18} aria-hidden="true" />
          </button>
        ))}
      </div>

      <div className="picker-map__zoom">
        <button
          type="button"
          className="zv-map-button"
          title="Zoom in"
          aria-label="Zoom in"
          onClick={() => {
            zoomBy(1);
          }}
        >
          <Plus size={20} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="zv-map-button"
          title="Zoom out"
          aria-label="Zoom out"
          onClick={() => {
            zoomBy(-1);
          }}
        >
          <Minus size={20} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="zv-map-button picker-map__recenter"
          title="Recenter on zone"
          aria-label="Recenter on zone"
          onClick={recenter}
        >
          <LocateFixed size={20} aria-hidden="true" />
        </button>
      </div>

      <div
        className={userPlacedPin ? 'picker-map__hint picker-map__hint--gone' : 'picker-map__hint'}
        aria-hidden={userPlacedPin}
      >
        <Pointer size={16} aria-hidden="true" />
        <span>Tap the map to place your pin</span>
      </div>
    </div>
  );
}

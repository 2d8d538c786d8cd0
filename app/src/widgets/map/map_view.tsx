// A thin React layer over Leaflet: one view owns one map, and the layers below it are components
// that add themselves on mount and remove themselves on unmount. The library loads on first use.

import type { Map as LeafletMap, PathOptions } from 'leaflet';
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import type { LatLng } from '../../core/geo';
import type { CampusMapOptions, Leaflet } from './leaflet_bundle';
import type { LatLngBox } from './map_geometry';
import type { BaseLayer } from './map_tiles';
import './map_view.css';

type Bundle = typeof import('./leaflet_bundle');

let bundle: Promise<Bundle> | null = null;

/** The map library and its styles, fetched once per process. */
export function loadMapBundle(): Promise<Bundle> {
  bundle ??= import('./leaflet_bundle').catch((error: unknown) => {
    bundle = null;
    throw error;
  });
  return bundle;
}

export interface MapHandle {
  readonly L: Leaflet;
  readonly map: LeafletMap;
  readonly bundle: Bundle;
}

const MapContext = createContext<MapHandle | null>(null);

export function useMapHandle(): MapHandle {
  const handle = useContext(MapContext);
  if (handle === null) throw new Error('map layers belong inside a MapView');
  return handle;
}

export interface MapViewProps extends CampusMapOptions {
  className?: string;
  style?: CSSProperties;
  /** Accessible name of the map region. */
  label: string;
  /** Once, when the map has been created and shows its first view. */
  onReady?: (handle: MapHandle) => void;
  children?: ReactNode;
}

/**
 * The map. Camera inputs are read once, when the map is created; later moves go through the handle
 * given to `onReady`. The map is removed with the view.
 */
export function MapView({ className, style, label, onReady, children, ...camera }: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const [handle, setHandle] = useState<MapHandle | null>(null);
  const initial = useRef(camera);
  const ready = useRef(onReady);
  ready.current = onReady;

  useEffect(() => {
    let live = true;
    let created: LeafletMap | null = null;
    const failed = (error: unknown) => {
      console.debug(`Map failed to load: ${String(error)}`);
    };
    loadMapBundle()
      .then((loaded) => {
        const element = container.current;
        if (!live || element === null) return;
        const map = loaded.createCampusMap(element, initial.current);
        created = map;
        const next: MapHandle = { L: loaded.L, map, bundle: loaded };
        setHandle(next);
        map.whenReady(() => {
          if (live) ready.current?.(next);
        });
      })
      // The grey box stays; the rest of the screen works without the map.
      .catch(failed);
    return () => {
      live = false;
      created?.remove();
      setHandle(null);
    };
  }, []);

  return (
    <div className={['zv-map', className].filter(Boolean).join(' ')} style={style}>
      <div ref={container} className="zv-map__canvas" role="region" aria-label={label} />
      {handle !== null && <MapContext.Provider value={handle}>{children}</MapContext.Provider>}
    </div>
  );
}

export function MapTileLayer({ layer }: { layer: BaseLayer }) {
  const { map, bundle: b } = useMapHandle();
  useEffect(() => {
    const tiles = b.createTileLayer(layer).addTo(map);
    return () => {
      tiles.remove();
    };
  }, [map, b, layer]);
  return null;
}

const toPairs = (points: readonly LatLng[]): [number, number][] =>
  points.map((p) => [p.lat, p.lng]);

export function MapPolygon({ points, style }: { points: readonly LatLng[]; style: PathOptions }) {
  const { L, map } = useMapHandle();
  useEffect(() => {
    const polygon = L.polygon(toPairs(points), { ...style, interactive: false }).addTo(map);
    return () => {
      polygon.remove();
    };
  }, [L, map, points, style]);
  return null;
}

export function MapPolyline({ points, style }: { points: readonly LatLng[]; style: PathOptions }) {
  const { L, map } = useMapHandle();
  const line = useRef<ReturnType<Leaflet['polyline']> | null>(null);
  useEffect(() => {
    const created = L.polyline([], { ...style, interactive: false }).addTo(map);
    line.current = created;
    return () => {
      created.remove();
      line.current = null;
    };
  }, [L, map, style]);
  useEffect(() => {
    line.current?.setLatLngs(toPairs(points));
  }, [points, style]);
  return null;
}

export interface MapMarkerProps {
  position: LatLng;
  /** Width and height of the marker's box. */
  size: readonly [number, number];
  /** The point of the box that sits on `position`, from its top left. */
  anchor: readonly [number, number];
  zIndexOffset?: number;
  className?: string;
  children: ReactNode;
}

/** A marker drawn by React: its content is rendered into the marker's own element. */
export function MapMarker({
  position,
  size,
  anchor,
  zIndexOffset = 0,
  className,
  children,
}: MapMarkerProps) {
  const { L, map } = useMapHandle();
  const [element] = useState(() => document.createElement('div'));
  const marker = useRef<ReturnType<Leaflet['marker']> | null>(null);
  const [w, h] = size;
  const [ax, ay] = anchor;
  useEffect(() => {
    element.className = 'zv-map-marker__body';
    const icon = L.divIcon({
      html: element,
      className: ['zv-map-marker', className].filter(Boolean).join(' '),
      iconSize: [w, h],
      iconAnchor: [ax, ay],
    });
    const created = L.marker([0, 0], {
      icon,
      interactive: false,
      keyboard: false,
      zIndexOffset,
    }).addTo(map);
    marker.current = created;
    return () => {
      created.remove();
      marker.current = null;
    };
  }, [L, map, element, w, h, ax, ay, zIndexOffset, className]);
  useEffect(() => {
    marker.current?.setLatLng([position.lat, position.lng]);
  }, [position.lat, position.lng, L, map, w, h, ax, ay, zIndexOffset, className]);
  return createPortal(children, element);
}

/** Keeps the camera centre inside `box` for as long as it is shown. */
export function MapCentreLimit({ box }: { box: LatLngBox }) {
  const { map, bundle: b } = useMapHandle();
  const { south, west, north, east } = box;
  useEffect(
    () => b.limitCentre(map, { south, west, north, east }),
    [map, b, south, west, north, east],
  );
  return null;
}

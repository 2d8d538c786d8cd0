// Everything that needs Leaflet itself. This module is only ever imported dynamically, so the map
// library and its styles stay off the first path until a map is shown.

import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { LatLng } from '../../core/geo';
import type { LatLngBox } from './map_geometry';

export type Leaflet = typeof L;
export { L };

/**
 * A tile layer whose failed tiles are fetched once more from a second template; a tile that
 * fails there too stays empty (the map's grey background shows).
 */
class FallbackTileLayer extends L.TileLayer {
  constructor(
    template: string,
    private readonly fallbackTemplate: string,
    options: L.TileLayerOptions,
  ) {
    super(template, options);
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = super.createTile(coords, (error, element) => {
      if (error !== undefined && error !== null && tile instanceof HTMLImageElement) {
        if (tile.dataset.fallback === undefined) {
          tile.dataset.fallback = '1';
          tile.src = L.Util.template(this.fallbackTemplate, { ...coords, s: 'a', r: '' });
          return;
        }
      }
      done(error, element);
    });
    return tile;
  }
}

export interface TileLayerSpec {
  template: string;
  /** Where a tile that failed to load is fetched instead. */
  fallbackTemplate?: string;
  subdomains?: string[];
  maxZoom: number;
  attribution: string;
}

export function createTileLayer(spec: TileLayerSpec): L.TileLayer {
  const options: L.TileLayerOptions = {
    maxZoom: spec.maxZoom,
    maxNativeZoom: spec.maxZoom,
    attribution: spec.attribution,
    ...(spec.subdomains !== undefined ? { subdomains: spec.subdomains } : {}),
  };
  return spec.fallbackTemplate !== undefined
    ? new FallbackTileLayer(spec.template, spec.fallbackTemplate, options)
    : L.tileLayer(spec.template, options);
}

export interface CampusMapOptions {
  center: LatLng;
  zoom: number;
  minZoom: number;
  maxZoom: number;
}

/** A touch map: drag, pinch and double-tap zoom; fractional zooms; no rotation (Leaflet has none). */
export function createCampusMap(container: HTMLElement, options: CampusMapOptions): L.Map {
  const map = L.map(container, {
    center: [options.center.lat, options.center.lng],
    zoom: options.zoom,
    minZoom: options.minZoom,
    maxZoom: options.maxZoom,
    zoomSnap: 0,
    zoomDelta: 1,
    zoomControl: false,
    attributionControl: false,
    dragging: true,
    touchZoom: true,
    doubleClickZoom: true,
    scrollWheelZoom: true,
    boxZoom: false,
    keyboard: true,
    maxBoundsViscosity: 1,
    fadeAnimation: true,
  });
  // Without the library's own prefix link: the notice names only the map data.
  L.control.attribution({ prefix: false, position: 'bottomright' }).addTo(map);
  return map;
}

/**
 * Keeps the camera centre inside `box`: the view may reach half its own size past the box, which
 * the library's bounds rule (the view stays within bounds) then enforces while dragging too.
 */
export function limitCentre(map: L.Map, box: LatLngBox): () => void {
  const apply = () => {
    const zoom = map.getZoom();
    const half = map.getSize().divideBy(2);
    const nw = map.project([box.north, box.west], zoom).subtract(half);
    const se = map.project([box.south, box.east], zoom).add(half);
    map.setMaxBounds(L.latLngBounds(map.unproject(nw, zoom), map.unproject(se, zoom)));
  };
  apply();
  map.on('zoomend resize', apply);
  return () => {
    map.off('zoomend resize', apply);
  };
}

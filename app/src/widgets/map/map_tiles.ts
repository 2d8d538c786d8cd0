// The base layers both map views draw, from the build settings.

import { config } from '../../config';

export const osmAttribution =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

export interface BaseLayer {
  template: string;
  fallbackTemplate?: string;
  subdomains?: string[];
  maxZoom: number;
  attribution: string;
}

export const streetLayer: BaseLayer = {
  template: config.tilesStreet,
  maxZoom: 19,
  attribution: osmAttribution,
};

export const satelliteLayer: BaseLayer = {
  template: config.tilesSatellite,
  // A missing imagery tile is drawn from the street map rather than left grey.
  fallbackTemplate: config.tilesStreet,
  subdomains: ['0', '1', '2', '3'],
  maxZoom: 20,
  attribution: `${config.tilesSatelliteAttribution} · ${osmAttribution}`,
};

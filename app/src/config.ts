// The one place that reads build settings. Every default points at this machine's loopback so that
// a plain build, `npm start` and every test stay on 127.0.0.0/8; release builds supply real values.
import { apiCandidates, apiPortSetting, envText, type BuildEnv } from './api_candidates';

const env = import.meta.env as BuildEnv;

function setting(name: string, fallback: string): string {
  return envText(env, name) ?? fallback;
}

const apiPort = apiPortSetting(env);
const loopback = `http://127.0.0.1:${apiPort}`;

export const config = {
  /**
   * Production, LAN development machine, numeric loopback, loopback name, emulator alias; a release
   * build keeps only those that use HTTPS or stay on the device.
   */
  apiCandidates: apiCandidates(env).kept,
  osrmUrl: setting('VITE_OSRM_URL', loopback),
  tilesStreet: setting('VITE_TILES_STREET', `${loopback}/tiles/street/{z}/{x}/{y}.png`),
  tilesSatellite: setting(
    'VITE_TILES_SATELLITE',
    `${loopback}/tiles/satellite/{s}/{z}/{x}/{y}.png`,
  ),
  /** The notice the satellite tile host requires, shown in the map's corner. */
  tilesSatelliteAttribution: setting('VITE_TILES_SATELLITE_ATTRIBUTION', 'Simulated imagery'),
  platformStandins: setting('VITE_PLATFORM_STANDINS', '0') === '1',
  /** The OAuth web client id Google sign-in on the phone asks for; empty leaves it off. */
  googleWebClientId: setting('VITE_GOOGLE_WEB_CLIENT_ID', ''),
} as const;

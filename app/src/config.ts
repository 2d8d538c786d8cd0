// The one place that reads build settings. Every default points at this machine's loopback so that
// a plain build, `npm start` and every test stay on 127.0.0.0/8; release builds supply real values.

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

// The stand-in's port: one setting, so a run beside another (tests in parallel, a second checkout)
// moves every loopback default at once.
const apiPort = setting('VITE_API_PORT', '3001');
const loopback = `http://127.0.0.1:${apiPort}`;

const defaultCandidates = [
  'https://localhost',
  `http://127.0.0.2:${apiPort}`,
  loopback,
  `http://localhost:${apiPort}`,
  `http://127.0.0.3:${apiPort}`,
];

function candidateList(): readonly string[] {
  const raw = env.VITE_API_CANDIDATES;
  if (raw === undefined || raw.trim() === '') return defaultCandidates;
  const list = raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (list.length !== 5) {
    throw new Error(`VITE_API_CANDIDATES must list exactly five base URLs, got ${list.length}`);
  }
  return list;
}

export const config = {
  /** Production, LAN development machine, numeric loopback, loopback name, emulator alias. */
  apiCandidates: candidateList(),
  osrmUrl: setting('VITE_OSRM_URL', loopback),
  tilesStreet: setting('VITE_TILES_STREET', `${loopback}/tiles/street/{z}/{x}/{y}.png`),
  tilesSatellite: setting(
    'VITE_TILES_SATELLITE',
    `${loopback}/tiles/satellite/{s}/{z}/{x}/{y}.png`,
  ),
  platformStandins: setting('VITE_PLATFORM_STANDINS', '0') === '1',
  /** The OAuth web client id Google sign-in on the phone asks for; empty leaves it off. */
  googleWebClientId: setting('VITE_GOOGLE_WEB_CLIENT_ID', ''),
  firebase: {
    apiKey: setting('VITE_FIREBASE_API_KEY', ''),
    appId: setting('VITE_FIREBASE_APP_ID', ''),
    projectId: setting('VITE_FIREBASE_PROJECT_ID', ''),
    messagingSenderId: setting('VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
  },
} as const;

export type AppConfig = typeof config;

// The candidate base URLs as pure functions of the build's settings, shared by config.ts (in the
// app) and the build's warning plugin (in vite.config.ts), so both see the same list.

export type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

/** A setting's trimmed text; none when it is unset or blank. */
export function envText(env: BuildEnv, name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** The stand-in's port: one setting moves every loopback default at once. */
export function apiPortSetting(env: BuildEnv): string {
  return envText(env, 'VITE_API_PORT') ?? '3001';
}

/** Production, LAN development machine, numeric loopback, loopback name, emulator alias. */
export function configuredCandidates(env: BuildEnv): string[] {
  const raw = envText(env, 'VITE_API_CANDIDATES');
  if (raw === undefined) {
    const port = apiPortSetting(env);
    return [
      'https://localhost',
      `http://127.0.0.2:${port}`,
      `http://127.0.0.1:${port}`,
      `http://localhost:${port}`,
      `http://127.0.0.3:${port}`,
    ];
  }
  const list = raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (list.length !== 5) {
    throw new Error(`VITE_API_CANDIDATES must list exactly five base URLs, got ${list.length}`);
  }
  return list;
}

function isLoopbackHost(host: string): boolean {
  if (host === 'localhost' || host === '[::1]') return true;
  const octets = host.split('.');
  return (
    octets.length === 4 &&
    octets[0] === '127' &&
    octets.every((o) => /^\d{1,3}$/.test(o) && Number(o) <= 255)
  );
}

/** Whether a bearer token or a PIN may travel to this base URL: encrypted, or never off the device. */
export function carriesCredentialsSafely(baseUrl: string): boolean {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}

export interface ReleaseCandidates {
  readonly kept: readonly string[];
  readonly dropped: readonly string[];
}

/**
 * A release build keeps the HTTPS and loopback candidates in their order; the plain-HTTP ones that
 * leave the device (the LAN machine, the emulator alias) serve development builds only.
 */
export function releaseCandidates(candidates: readonly string[]): ReleaseCandidates {
  return {
    kept: candidates.filter(carriesCredentialsSafely),
    dropped: candidates.filter((c) => !carriesCredentialsSafely(c)),
  };
}

/**
 * Whether the build is a release build: Vite's production mode, the one `vite build` uses unless
 * told otherwise and the one that reads the release env file. The dev server (`npm start`), the
 * tests and `vite build --mode development` are development builds.
 */
export function isReleaseBuild(env: BuildEnv): boolean {
  return env.MODE === 'production';
}

/** The list the app uses; in a release build its first entry, the production URL, must survive. */
export function apiCandidates(env: BuildEnv): ReleaseCandidates {
  const all = configuredCandidates(env);
  if (!isReleaseBuild(env)) return { kept: all, dropped: [] };
  const filtered = releaseCandidates(all);
  if (filtered.kept[0] !== all[0]) {
    throw new Error(
      `The production base URL ${all[0] ?? ''} must use https: in a release build (VITE_API_CANDIDATES)`,
    );
  }
  return filtered;
}

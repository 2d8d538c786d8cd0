import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleFigure {
  files: { file: string; gzipBytes: number }[];
  totalGzipBytes: number;
  /** Libraries and screens that must load lazily but were found on the first path. */
  lazyOnFirstPath: string[];
}

interface ManifestChunk {
  file: string;
  imports?: string[];
}

/** The screens the home screen opens: each comes in its own chunk, fetched on first use. */
function lazyScreens(appDir: string): string[] {
  return readdirSync(join(appDir, 'src/screens'))
    .filter((f) => /\.tsx$/.test(f) && !/\.test\.tsx$/.test(f) && f !== 'home_screen.tsx')
    .map((f) => `src/screens/${f}`);
}

/**
 * Sums the gzip size of the JavaScript a browser must fetch before the home screen can run: the
 * entry module, every chunk index.html preloads and the scripts written into the page itself.
 * Lazy chunks are not counted. Needs the build's
 * manifest (`vite build --manifest`) to tell which chunk holds which screen.
 */
export function measureFirstPathBundle(distDir: string, appDir: string): BundleFigure {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const refs = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="\/([^"]+)"/g)) refs.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+)"/g))
    refs.add(m[1]!);
  const files = [...refs].map((ref) => {
    const bytes = readFileSync(join(distDir, ref));
    return {
      file: ref,
      gzipBytes: gzipSync(bytes, { level: 9 }).length,
      text: bytes.toString('utf8'),
    };
  });
  // Scripts written into the page run on the first path as well (data blocks do not).
  let inline = 0;
  for (const m of html.matchAll(/<script(?![^>]*\bsrc=)([^>]*)>([\s\S]*?)<\/script>/g)) {
    if (/type="application\/json"/.test(m[1]!) || m[2]!.trim() === '') continue;
    inline++;
    files.push({
      file: `index.html, inline script ${inline}`,
      gzipBytes: gzipSync(Buffer.from(m[2]!), { level: 9 }).length,
      text: m[2]!,
    });
  }
  // Marker strings that only these libraries' code contains.
  const markers: Record<string, RegExp> = {
    leaflet: /leaflet-container|_leaflet_id/,
    'socket.io-client': /engine\.io|socket\.io/,
  };
  const lazyOnFirstPath = Object.entries(markers)
    .filter(([, re]) => files.some((f) => re.test(f.text)))
    .map(([name]) => name);
  const manifestPath = join(distDir, '.vite/manifest.json');
  if (!existsSync(manifestPath)) throw new Error(`no build manifest at ${manifestPath}`);
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, ManifestChunk>;
  for (const screen of lazyScreens(appDir)) {
    const chunk = manifest[screen];
    // Without a chunk of its own the screen was bundled into whatever imports it.
    if (chunk === undefined || refs.has(chunk.file)) lazyOnFirstPath.push(screen);
  }
  return {
    files: files.map(({ file, gzipBytes }) => ({ file, gzipBytes })),
    totalGzipBytes: files.reduce((sum, f) => sum + f.gzipBytes, 0),
    lazyOnFirstPath,
  };
}

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleFigure {
  files: { file: string; gzipBytes: number }[];
  totalGzipBytes: number;
  lazyLibrariesOnFirstPath: string[];
}

/**
 * Sums the gzip size of the JavaScript a browser must fetch before the home screen can run: the
 * entry module and every chunk index.html preloads. Lazy chunks are not counted.
 */
export function measureFirstPathBundle(distDir: string): BundleFigure {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const refs = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)) refs.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g))
    refs.add(m[1]!);
  const files = [...refs].map((ref) => {
    const bytes = readFileSync(join(distDir, ref.replace(/^\//, '')));
    return {
      file: ref,
      gzipBytes: gzipSync(bytes, { level: 9 }).length,
      text: bytes.toString('utf8'),
    };
  });
  // Marker strings that only these libraries' code contains.
  const markers: Record<string, RegExp> = {
    leaflet: /leaflet-container|L\.Map|_leaflet_id/,
    'socket.io-client': /socket\.io|engine\.io/,
  };
  const lazyLibrariesOnFirstPath = Object.entries(markers)
    .filter(([, re]) => files.some((f) => re.test(f.text)))
    .map(([name]) => name);
  return {
    files: files.map(({ file, gzipBytes }) => ({ file, gzipBytes })),
    totalGzipBytes: files.reduce((sum, f) => sum + f.gzipBytes, 0),
    lazyLibrariesOnFirstPath,
  };
}

import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { alternate, paired, type PairedFigure } from './browser';
import { repoRoot } from './servers';

const catalogueServer = join(repoRoot, 'bench/lib/catalogue_server.ts');

async function startServer(mode: 'app' | 'bare', products: number, port: number) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', catalogueServer, mode, String(products), String(port)],
    {
      cwd: join(repoRoot, 'server'),
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`catalogue server exited with ${code}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('ready')) resolve();
    });
  });
  return () =>
    new Promise<void>((resolve) => {
      child.removeAllListeners('exit');
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
}

/** Requests per second `connections` keep-alive clients get from `url` in `ms`, and the size. */
async function load(url: string, ms: number, connections: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  let answers = 0;
  let bytes = 0;
  const until = Date.now() + ms;
  const one = () =>
    new Promise<void>((resolve, reject) => {
      request(url, { agent }, (res) => {
        let size = 0;
        res.on('data', (chunk: Buffer) => (size += chunk.length));
        res.on('end', () => {
          if (res.statusCode !== 200) reject(new Error(`${url} answered ${res.statusCode}`));
          bytes = size;
          answers++;
          resolve();
        });
      })
        .on('error', reject)
        .end();
    });
  const started = Date.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() < until) await one();
    }),
  );
  const perSecond = answers / ((Date.now() - started) / 1000);
  agent.destroy();
  return { perSecond, bytes };
}

export interface CatalogueFigure {
  products: number;
  path: string;
  bytes: number;
  /** Milliseconds per answer under load (the inverse of throughput), the bare route's as reference. */
  msPerAnswer: PairedFigure;
}

/**
 * For each catalogue size, the stand-in and a bare route serving the same bytes run side by
 * side; load goes to one then the other, in turn.
 */
export async function measureCatalogue(
  sizes: number[],
  appPort: number,
  barePort: number,
  pairs: number,
  ms: number,
): Promise<CatalogueFigure[]> {
  const figures: CatalogueFigure[] = [];
  for (const products of sizes) {
    const stopApp = await startServer('app', products, appPort);
    const stopBare = await startServer('bare', products, barePort);
    try {
      for (const path of ['/products', '/merchants']) {
        // Warm both, so the first pair does not pay the engine's compilation.
        await load(`http://127.0.0.1:${appPort}${path}`, 300, 4);
        await load(`http://127.0.0.1:${barePort}${path}`, 300, 4);
        const runs = await alternate(
          pairs,
          () => load(`http://127.0.0.1:${appPort}${path}`, ms, 8),
          () => load(`http://127.0.0.1:${barePort}${path}`, ms, 8),
        );
        // Compared as time per answer: how many times longer the stand-in takes than the bare route.
        const msPerAnswer = paired(
          runs.app.map((a) => 1000 / a.perSecond),
          runs.reference.map((r) => 1000 / r.perSecond),
        );
        figures.push({ products, path, bytes: runs.app[0]!.bytes, msPerAnswer });
      }
    } finally {
      await stopApp();
      await stopBare();
    }
  }
  return figures;
}

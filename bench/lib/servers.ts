/*
 * Starts and stops the loopback HTTP servers that pages are loaded from, and finds ports for them.
 * Both starters resolve only once their server can be reached, and hand back a function that stops
 * it; the caller owns that function and must await it before reusing the port. The backend runs as
 * a child process and is polled until it answers, while the static server lives in this process.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createTcpServer, type AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

async function waitFor(url: string, ms = 60_000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      const res = await fetch(url);
      // Any status under 500 counts as up, a 404 included; a refused connection or a 5xx is tried
      // again after 250 ms.
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not answer within ${ms} ms`);
}

/** A fresh stand-in backend with an in-memory database, as a child process. */
export async function startBackend(
  port: number,
  allowedOrigin: string,
): Promise<() => Promise<void>> {
  const child: ChildProcess = spawn(
    'npx',
    ['tsx', 'src/server.ts', '--db', ':memory:', '--port', String(port)],
    {
      cwd: join(repoRoot, 'server'),
      env: {
        ...process.env,
        ZANVO_QUIET: '1',
        ZANVO_DEV_ENDPOINTS: '1',
        ZANVO_ALLOWED_ORIGINS: allowedOrigin,
      },
      stdio: 'ignore',
      // Its own process group, so stopping reaches the server npx starts underneath.
      detached: true,
    },
  );
  // Listening from the start means an exit that comes before `stop` is called is still remembered,
  // so `stop` cannot wait for an event already past.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Settles once the server has gone, so its port can be taken again.
  const stop = async () => {
    // The negative pid signals the whole process group that `detached` made this child the leader
    // of.
    if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
    await exited;
  };
  try {
    await waitFor(`http://127.0.0.1:${port}/categories`);
  } catch (error) {
    // The caller never receives `stop` when startup fails, so the child has to be ended here or it
    // would keep running.
    await stop();
    throw error;
  }
  return stop;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/** Serves a built app folder, with extra in-memory pages, on loopback. */
export async function startStatic(
  dir: string,
  port: number,
  pages: Record<string, string> = {},
): Promise<() => Promise<void>> {
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    // In-memory pages win over files on disk, and the query is already cut off: `/a?b=1` looks up
    // `/a`.
    const page = pages[path];
    if (page !== undefined) {
      res.writeHead(200, { 'content-type': types['.html'] });
      res.end(page);
      return;
    }
    const rel = normalize(path === '/' ? '/index.html' : path).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, rel);
    // A path with no file behind it, such as `/cart`, gets index.html with status 200, not a 404.
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      file = join(dir, 'index.html');
    }
    // Typed by the file finally chosen, so a fallback goes out as HTML whatever the request's
    // extension.
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return () => new Promise<void>((resolve) => server.close(() => resolve()));
}

/** A loopback port free at the time of asking. */
export async function freePort(): Promise<number> {
  const probe = createTcpServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system choose; the number must be read before closing, as a closed server has
  // no address.
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

// `npm start` as a newcomer meets it: its ports taken, another program on them, and a clean run.
import { spawn } from 'node:child_process';
import { createServer as createHttpServer } from 'node:http';
import { createServer, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Resolved from this module's own URL, so the tests find the script whatever directory they are
 * run from.
 */
const script = fileURLToPath(new URL('./start.mjs', import.meta.url));

interface Run {
  /**
   * Stays null while the process runs; it is also null if a signal ended the process, so a 0 or 1
   * here means the script exited by itself.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

function startCommand(env: Record<string, string>) {
  // Settings inherited from the developer's shell are dropped, so a ZANVO_ or VITE_ variable set
  // there cannot change what a test sees.
  const base = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !k.startsWith('ZANVO_') && !k.startsWith('VITE_')),
  );
  const child = spawn(process.execPath, [script], {
    env: { ...base, ZANVO_DB: ':memory:', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const run: Run = { code: null, stdout: '', stderr: '' };
  child.stdout.on('data', (chunk: Buffer) => (run.stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (run.stderr += chunk.toString()));
  // Resolves with the same object the stream handlers append to, so a test can poll `run` while
  // the process lives and await `exited` for the end.
  const exited = new Promise<Run>((done) =>
    child.on('exit', (code) => {
      run.code = code;
      done(run);
    }),
  );
  return { child, run, exited };
}

/**
 * Servers opened through listen(), closed after each test so that a port held by one test is not
 * still taken in the next.
 */
const held: Server[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its servers. A server that failed to listen
  // passes an error to the close callback, which merely resolves the promise, so cleanup does not
  // fail on it.
  await Promise.all(held.splice(0).map((s) => new Promise((done) => s.close(done))));
});

/**
 * Port 0 lets the system pick a free port, and the promise gives the number it picked. A taken
 * port rejects through the error event, which portIsFree relies on.
 */
function listen(server: Server, port = 0): Promise<number> {
  held.push(server);
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      done(typeof address === 'object' && address !== null ? address.port : 0);
    });
  });
}

/** A port nothing listens on right now. */
async function freePort(): Promise<number> {
  const server = createServer();
  const port = await listen(server);
  // This server is closed right here, so it leaves the list before afterEach would close it again.
  held.splice(held.indexOf(server), 1);
  await new Promise((done) => server.close(done));
  return port;
}

/**
 * Tests by binding the port. On success the server keeps the port until afterEach, so asking twice
 * about one port within a test would give false the second time.
 */
async function portIsFree(port: number): Promise<boolean> {
  const server = createServer();
  try {
    await listen(server, port);
    return true;
  } catch {
    return false;
  }
}

// Answers every path, /health included, with a cheerful 200: the old readiness check took this
// for the backend.
const foreignServer = () =>
  createHttpServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"ok":true}');
  });

describe('npm start with a port it cannot have', () => {
  // Two ports times two kinds of holder: the silent listener accepts connections without replying,
  // while the foreign server answers like a healthy backend.
  it.each([
    { taken: 'backend', setting: 'ZANVO_PORT', by: 'a silent listener', holder: createServer },
    { taken: 'backend', setting: 'ZANVO_PORT', by: 'a foreign server', holder: foreignServer },
    { taken: 'app', setting: 'ZANVO_APP_PORT', by: 'a silent listener', holder: createServer },
    { taken: 'app', setting: 'ZANVO_APP_PORT', by: 'a foreign server', holder: foreignServer },
  ])(
    'fails with one line naming the $taken port and $setting when $by holds it',
    async ({ taken, setting, holder }) => {
      const busy = await listen(holder());
      const other = await freePort();
      const ports =
        taken === 'backend'
          ? { ZANVO_PORT: String(busy), ZANVO_APP_PORT: String(other) }
          : { ZANVO_PORT: String(other), ZANVO_APP_PORT: String(busy) };
      const run = await startCommand(ports).exited;
      expect(run.code).toBe(1);
      expect(run.stdout).not.toContain('zanvo is running');
      // Comparing the whole list of lines proves there is exactly one, with no stack trace around
      // it. With port 5000 taken, the line suggests 5001.
      expect(run.stderr.trim().split('\n')).toEqual([
        `npm start: port ${busy} (the ${taken}) is already in use on 127.0.0.1; choose another with ${setting}, e.g. ${setting}=${busy + 1} npm start`,
      ]);
      // The port that was free must be free again, which shows that the failed start left no half
      // of the program running on it.
      expect(await portIsFree(other)).toBe(true);
    },
  );

  it.each([
    [{ ZANVO_PORT: 'abc' }, 'ZANVO_PORT must be a port number from 1 to 65535, not "abc".'],
    [
      { ZANVO_APP_PORT: '70000' },
      'ZANVO_APP_PORT must be a port number from 1 to 65535, not "70000".',
    ],
    [
      { ZANVO_PORT: '3999', ZANVO_APP_PORT: '3999' },
      'ZANVO_PORT and ZANVO_APP_PORT are both 3999; the backend and the app need a port each.',
    ],
  ])('refuses the settings %o', async (env, line) => {
    const run = await startCommand(env).exited;
    expect(run.code).toBe(1);
    expect(run.stderr.trim()).toBe(`npm start: ${line}`);
  });
});

describe('npm start on free ports', () => {
  it('says it runs only once its own backend and the app answer, derives both from the two port settings, and stops both on SIGTERM', async () => {
    const backend = await freePort();
    const appPort = await freePort();
    const { child, run, exited } = startCommand({
      ZANVO_PORT: String(backend),
      ZANVO_APP_PORT: String(appPort),
    });
    const deadline = Date.now() + 45_000;
    // Stops on the final banner line, an early exit or the deadline. The 45 seconds stay under the
    // 60-second test timeout, so a start that hangs fails at the assertions below, which show the
    // output.
    while (!run.stdout.includes('Press Ctrl+C') && run.code === null && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(run.stderr).toBe('');
    expect(run.stdout).toContain(`App:      http://127.0.0.1:${appPort}/`);
    expect(run.stdout).toContain(`Backend:  http://127.0.0.1:${backend}/`);

    const health = (await (await fetch(`http://127.0.0.1:${backend}/health`)).json()) as {
      nonce?: unknown;
    };
    expect(health.nonce).toMatch(/^[0-9a-f]{32}$/);
    // The backend lets the app's origin in, and the app's build settings point at the backend.
    const cors = await fetch(`http://127.0.0.1:${backend}/categories`, {
      headers: { Origin: `http://127.0.0.1:${appPort}` },
    });
    expect(cors.headers.get('access-control-allow-origin')).toBe(`http://127.0.0.1:${appPort}`);
    const config = await (await fetch(`http://127.0.0.1:${appPort}/src/config.ts`)).text();
    expect(config).toContain(`"VITE_API_PORT": "${backend}"`);

    // An exit code of 0 shows that the script handles the signal itself; a process killed by
    // SIGTERM would report null.
    child.kill('SIGTERM');
    expect((await exited).code).toBe(0);
    expect(await portIsFree(backend)).toBe(true);
    expect(await portIsFree(appPort)).toBe(true);
  });
});

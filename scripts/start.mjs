// The one start command: installs what is missing, starts the stand-in backend and the app's
// development server on loopback, and prints the address to open once both really answer.
//
// ZANVO_PORT (default 3001) and ZANVO_APP_PORT (default 5173) are the only port settings; the
// backend's allowed origins and the app's API, routing and tile addresses follow from them.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const host = '127.0.0.1';
const readyWithinMs = 60_000;

/**
 * These three are read by `stop()`, which a bad port setting can reach while the constants below
 * are still being set up, so they have to be declared first.
 */
const children = [];
let live = false;
let stopping = false;

/**
 * With no children started, `stop()` exits inside this call. Once children exist it returns and
 * exits later, so callers still have to return or check `stopping`.
 */
function fail(line) {
  console.error(`npm start: ${line}`);
  stop(1);
}

function portSetting(name, fallback) {
  const raw = (process.env[name] ?? '').trim();
  if (raw === '') return fallback;
  const port = Number(raw);
  // The digit test rejects forms that `Number` accepts: "1e3" would pass the range check as 1000.
  // A blank setting never gets here and means the default.
  if (!/^\d+$/.test(raw) || port < 1 || port > 65535) {
    fail(`${name} must be a port number from 1 to 65535, not "${raw}".`);
  }
  return port;
}

const backend = { name: 'backend', setting: 'ZANVO_PORT', port: portSetting('ZANVO_PORT', 3001) };
const app = { name: 'app', setting: 'ZANVO_APP_PORT', port: portSetting('ZANVO_APP_PORT', 5173) };

if (backend.port === app.port) {
  fail(
    `ZANVO_PORT and ZANVO_APP_PORT are both ${app.port}; the backend and the app need a port each.`,
  );
}

function busyLine(service) {
  const { name, setting, port } = service;
  const taken = new Set([backend.port, app.port]);
  // Suggests the next port up, skipping the two configured ones: with the backend on 5172 and the
  // app on 5173, a busy 5172 suggests 5174. From 65535 it steps down, and the search wraps to
  // 1024.
  let other = port < 65535 ? port + 1 : port - 1;
  while (taken.has(other)) other = other < 65535 ? other + 1 : 1024;
  return `port ${port} (the ${name}) is already in use on ${host}; choose another with ${setting}, e.g. ${setting}=${other} npm start`;
}

/** Why the port cannot be listened on (an error code), or null when it is free. */
function portProblem(port) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (error) => done(error.code ?? String(error)));
    // The answer is given only after the probe has closed, so that the port is free again for the
    // real server.
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => done(null)));
  });
}

async function checkPorts() {
  const problems = [];
  for (const service of [backend, app]) {
    const problem = await portProblem(service.port);
    if (problem === 'EADDRINUSE') problems.push(busyLine(service));
    else if (problem !== null) {
      problems.push(
        `port ${service.port} (the ${service.name}) cannot be opened on ${host} (${problem}); choose another with ${service.setting}`,
      );
    }
  }
  if (problems.length === 0) return;
  // Both ports are examined before anything is reported, so one run shows both problems. The last
  // line goes through `fail`, which ends the command.
  for (const line of problems.slice(0, -1)) console.error(`npm start: ${line}`);
  fail(problems.at(-1));
}

// Child processes: each in its own process group, so that stopping reaches the servers npx
// starts underneath. Their output is held back until both answer, so that a failure shows as one
// clear line instead of a stack trace after a success message.
function run(service, args, cwd, env) {
  const child = spawn('npx', args, {
    cwd: `${root}/${cwd}`,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const entry = { service, child, held: [], text: '', exited: false };
  const prefix = `[${service.name}] `;
  const relay = (stream, out) => {
    // A chunk can end in the middle of a line. The unfinished tail is kept and joined to the next
    // chunk: "ab\ncd" gives the line "ab" and keeps "cd".
    let rest = '';
    stream.on('data', (chunk) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        if (live) out.write(prefix + line + '\n');
        else {
          // `held` keeps the stream and prefix for showing the line later; `text` is the bare
          // output, searched for a port conflict.
          entry.held.push({ out, line: prefix + line });
          entry.text += line + '\n';
        }
      }
    });
  };
  relay(child.stdout, process.stdout);
  relay(child.stderr, process.stderr);
  // This covers a child that could not be started. It sets no code, so the report says "none".
  child.on('error', (error) => {
    entry.text += String(error);
    entry.exited = true;
  });
  child.on('exit', (code, signal) => {
    entry.exited = true;
    entry.code = code ?? signal;
    // Before `live` is set, `waitUntilReady` notices the exit and reports it. Afterwards one
    // server stopping takes the other down, with a non-zero code even if it ended with 0 or by a
    // signal.
    if (live && !stopping) {
      console.error(`${prefix}stopped with code ${entry.code}; shutting down.`);
      stop(code === 0 || code === null ? 1 : code);
    }
  });
  children.push(entry);
  return entry;
}

function groupAlive(pid) {
  try {
    // Signal 0 delivers nothing and only tests for existence; the negative number addresses the
    // whole process group.
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

function signalGroups(signal) {
  for (const { child } of children) {
    if (child.pid === undefined) continue;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // the group is gone
    }
  }
}

function stop(code) {
  // The first call decides the exit code; a second Ctrl+C or a child's exit during shutdown
  // changes nothing.
  if (stopping) return;
  stopping = true;
  signalGroups('SIGTERM');
  const deadline = Date.now() + 5000;
  const wait = () => {
    const alive = children.some(({ child }) => child.pid !== undefined && groupAlive(child.pid));
    // Looks every 50 ms for up to 5 seconds, so a quick shutdown exits quickly; groups still alive
    // after that are killed.
    if (alive && Date.now() < deadline) {
      setTimeout(wait, 50);
      return;
    }
    if (alive) signalGroups('SIGKILL');
    process.exit(code);
  };
  wait();
}

// The children run detached from the terminal's process group, so Ctrl+C reaches only this process
// and has to be passed on.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));
process.on('uncaughtException', (error) => {
  console.error(error);
  stop(1);
});
process.on('unhandledRejection', (error) => {
  console.error(error);
  stop(1);
});
// Last resort when something exits without passing through stop().
process.on('exit', () => {
  if (!stopping) signalGroups('SIGKILL');
});

async function answer(url) {
  // Null stands for no usable answer: a refused connection, a timeout after 2 seconds or a broken
  // body. An error status still counts as an answer.
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return {
      status: res.status,
      type: res.headers.get('content-type') ?? '',
      body: await res.text(),
    };
  } catch {
    return null;
  }
}

/** Whether the backend this command started is the one answering on its port. */
async function backendAnswers(nonce) {
  const res = await answer(`http://${host}:${backend.port}/health`);
  if (res === null) return 'silent';
  try {
    // The nonce is new for each start and is handed to the backend in its environment, so a
    // backend left from an earlier run counts as "other".
    return res.status === 200 && JSON.parse(res.body).nonce === nonce ? 'ours' : 'other';
  } catch {
    return 'other';
  }
}

/** Whether the app's development server (not a build, not another program) answers. */
async function appAnswers() {
  const res = await answer(`http://${host}:${app.port}/`);
  if (res === null) return 'silent';
  return res.status === 200 && res.type.includes('text/html') && res.body.includes('/src/main.tsx')
    ? 'ours'
    : 'other';
}

function showHeld(entries) {
  for (const entry of entries) for (const { out, line } of entry.held) out.write(line + '\n');
}

async function waitUntilReady(entries, nonce) {
  const deadline = Date.now() + readyWithinMs;
  const state = { backend: 'silent', app: 'silent' };
  while (Date.now() < deadline) {
    // Exits are checked before the ports, because another program could be answering on a port
    // whose child has already died.
    const gone = entries.find((e) => e.exited);
    if (gone !== undefined) {
      // The ports were free when probed, but another program can take one before the child
      // listens, so the conflict is recognised here as well.
      if (/EADDRINUSE|already in use/i.test(gone.text)) fail(busyLine(gone.service));
      else {
        showHeld([gone]);
        fail(`the ${gone.service.name} stopped before it was ready (code ${gone.code ?? 'none'}).`);
      }
      return false;
    }
    // A service that has answered as ours is not asked again; "other" and "silent" are retried
    // until the deadline.
    if (state.backend !== 'ours') state.backend = await backendAnswers(nonce);
    if (state.app !== 'ours') state.app = await appAnswers();
    if (state.backend === 'ours' && state.app === 'ours') return true;
    await new Promise((r) => setTimeout(r, 200));
  }
  showHeld(entries);
  for (const service of [backend, app]) {
    if (state[service.name] === 'ours') continue;
    fail(
      state[service.name] === 'other'
        ? `another program answers on port ${service.port} instead of the ${service.name} this command started; choose another port with ${service.setting}`
        : `the ${service.name} did not answer on port ${service.port} within a minute.`,
    );
    return false;
  }
  return false;
}

// Ports come before the install, so a conflict shows up without waiting for it.
await checkPorts();
if (!stopping) {
  const install = spawnSync('bash', ['scripts/ensure_install.sh'], { cwd: root, stdio: 'inherit' });
  if (install.status !== 0) fail('installing the dependencies failed (see above).');
}

if (!stopping) {
  const nonce = randomBytes(16).toString('hex');
  const origins = [
    process.env.ZANVO_ALLOWED_ORIGINS ?? '',
    `http://127.0.0.1:${app.port}`,
    `http://localhost:${app.port}`,
  ];
  const started = [
    run(backend, ['tsx', 'src/server.ts', '--port', String(backend.port)], 'server', {
      ZANVO_DEV_ENDPOINTS: '1',
      ZANVO_QUIET: '1',
      ZANVO_START_NONCE: nonce,
      ZANVO_ALLOWED_ORIGINS: origins.filter((o) => o.trim() !== '').join(','),
    }),
    run(
      app,
      ['vite', '--host', host, '--port', String(app.port), '--strictPort', '--logLevel', 'warn'],
      'app',
      { VITE_PLATFORM_STANDINS: '1', VITE_API_PORT: String(backend.port) },
    ),
  ];
  if ((await waitUntilReady(started, nonce)) && !stopping) {
    const db = process.env.ZANVO_DB?.trim() || 'data/zanvo.sqlite';
    const data =
      db === ':memory:'
        ? 'data in memory only'
        : `data in ${relative(root, resolve(root, 'server', db))}`;
    showHeld(started);
    console.log('\nzanvo is running.');
    console.log(
      `  App:      http://${host}:${app.port}/  (open it in a phone-sized window, e.g. 412 x 915)`,
    );
    console.log(`  Backend:  http://${host}:${backend.port}/  (stand-in, ${data})`);
    console.log(
      `  Phone:    http://${host}:${backend.port}/dev/phone  (the SMS codes the stand-in "sends")`,
    );
    console.log('Press Ctrl+C to stop.\n');
    // No `await` stands between showing the held lines and this switch, so no output can arrive in
    // between and be held for good.
    live = true;
  }
}

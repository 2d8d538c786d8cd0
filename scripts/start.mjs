// The one start command: installs what is missing, starts the stand-in backend and the app's
// development server on loopback, and prints the address to open.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const install = spawnSync('bash', ['scripts/ensure_install.sh'], { cwd: root, stdio: 'inherit' });
if (install.status !== 0) process.exit(install.status ?? 1);

const children = [];
function run(name, args, cwd, env) {
  const child = spawn('npx', args, {
    cwd: `${root}/${cwd}`,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so stopping reaches the servers npx starts underneath.
    detached: true,
  });
  const prefix = `[${name}] `;
  const relay = (stream, out) => {
    let rest = '';
    stream.on('data', (chunk) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) out.write(prefix + line + '\n');
    });
  };
  relay(child.stdout, process.stdout);
  relay(child.stderr, process.stderr);
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`${prefix}stopped with code ${code}; shutting down.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
}

let stopping = false;
function stop(code) {
  stopping = true;
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('backend', ['tsx', 'src/server.ts', '--db', 'data/zanvo.sqlite', '--port', '3001'], 'server', {
  ZANVO_DEV_ENDPOINTS: '1',
  ZANVO_QUIET: '1',
});
run(
  'app',
  ['vite', '--host', '127.0.0.1', '--port', '5173', '--strictPort', '--logLevel', 'warn'],
  'app',
  {
    VITE_PLATFORM_STANDINS: '1',
  },
);

async function waitFor(url) {
  for (let i = 0; i < 120; i++) {
    try {
      const res = await fetch(url);
      if (res.status < 500) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  return false;
}

const ready =
  (await waitFor('http://127.0.0.1:3001/categories')) && (await waitFor('http://127.0.0.1:5173/'));
if (ready) {
  console.log('\nzanvo is running.');
  console.log(
    '  App:      http://127.0.0.1:5173/  (open it in a phone-sized window, e.g. 412 x 915)',
  );
  console.log('  Backend:  http://127.0.0.1:3001/  (stand-in, data in server/data/zanvo.sqlite)');
  console.log('  Phone:    http://127.0.0.1:3001/dev/phone  (the SMS codes the stand-in "sends")');
  console.log('Press Ctrl+C to stop.\n');
} else {
  console.error('The backend or the app did not come up within a minute.');
  stop(1);
}

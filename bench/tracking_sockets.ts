// Tracking sockets under load: 500 customers each follow their own order on the stand-in while
// its dispatch sends rider positions every 2 s, for 60 s, all on loopback. Reports the delay from
// the dispatch tick that sent a position to its arrival, and fails on any socket error or a p99
// of 100 ms or more. Bounded: BENCH_SOCKETS (at most 500) and BENCH_SECONDS (at most 60).
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import { buildApp } from '../server/src/app';
import { newSessionToken, sha256Hex } from '../server/src/lib/tokens';
import type { ClientsInput, ClientsReport } from './lib/tracking_clients';

const socketCount = Math.min(500, Math.max(1, Number(process.env.BENCH_SOCKETS ?? 500)));
const seconds = Math.min(60, Math.max(4, Number(process.env.BENCH_SECONDS ?? 60)));
const budgetP99Ms = 100;
const now = () => performance.timeOrigin + performance.now();

const app = await buildApp({
  db: ':memory:',
  devEndpoints: false,
  allowedOrigins: [],
  stkAutoAnswerMs: null,
});
const db = app.db;

// Customers and orders straight into the store: the benchmark is about the sockets, and each
// order is already paid and on its way from the first tick.
const product = db
  .prepare(
    `SELECT p.id, p.merchant_id FROM products p JOIN merchants m ON m.id = p.merchant_id
      WHERE p.is_available = 1 AND m.is_open = 1 LIMIT 1`,
  )
  .get() as { id: string; merchant_id: string };
const startedAt = new Date().toISOString();
const insertUser = db.prepare(
  'INSERT INTO users (phone_number, full_name, created_at) VALUES (?, ?, ?)',
);
const insertSession = db.prepare(
  'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
);
const insertOrder = db.prepare(
  `INSERT INTO orders (id, order_number, user_id, merchant_id, status, payment_method,
      payment_status, sub_zone, delivery_address_name, delivery_latitude, delivery_longitude,
      delivery_notes, distance_km, subtotal_cents, delivery_fee_cents, service_fee_cents,
      total_cents, rider_name, rider_phone, created_at, updated_at, paid_at)
   VALUES (?, ?, ?, ?, 'PICKED_UP', 'WALLET', 'COMPLETED', 'BOOSTER', 'Hostel A Gate', -0.3802,
      35.936, '', 1.2, 20000, 8000, 2000, 30000, 'Kevin Otieno', '+254711000101', ?, ?, ?)`,
);
const watchers: ClientsInput['watchers'] = [];
db.transaction(() => {
  for (let i = 0; i < socketCount; i++) {
    const phone = `+2547${String(20_000_000 + i).slice(-8)}`;
    const userId = Number(insertUser.run(phone, `Bench Customer ${i}`, startedAt).lastInsertRowid);
    const token = newSessionToken();
    insertSession.run(sha256Hex(token), userId, 0, Number.MAX_SAFE_INTEGER);
    const orderId = `bench-order-${i}`;
    insertOrder.run(
      orderId,
      `ZN-B${i}`,
      userId,
      product.merchant_id,
      startedAt,
      startedAt,
      startedAt,
    );
    watchers.push({ token, orderId });
  }
})();

await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as AddressInfo;

// Every tick's start, to measure each position against the tick that sent it.
const ticks: number[] = [];
const dispatch = app.dispatch;
const tick = dispatch.tick.bind(dispatch);
dispatch.tick = () => {
  ticks.push(now());
  tick();
};

// Workers do not inherit the TypeScript loader: the thread starts from a line that loads it.
const clients = new URL('./lib/tracking_clients.ts', import.meta.url).href;
const worker = new Worker(
  `import('tsx/esm/api').then(({ tsImport }) => tsImport(${JSON.stringify(clients)}, ${JSON.stringify(clients)}))`,
  { eval: true, workerData: { url: `http://127.0.0.1:${port}`, watchers } satisfies ClientsInput },
);
const messages = new EventTarget();
worker.on('message', (m: { kind: string; report?: ClientsReport }) => {
  messages.dispatchEvent(Object.assign(new Event(m.kind), { report: m.report }));
});
const next = (kind: string) =>
  new Promise<Event & { report?: ClientsReport }>((resolve) =>
    messages.addEventListener(kind, (e) => resolve(e), { once: true }),
  );

console.log(`Connecting ${socketCount} tracking sockets...`);
await next('ready');
// Let the last joins land before the clock starts.
await new Promise((r) => setTimeout(r, 500));
const rooms = (await app.io.fetchSockets()).filter((s) => s.rooms.size > 1).length;
console.log(`${rooms} sockets in their rooms; positions every 2 s for ${seconds} s...`);
dispatch.start();
await new Promise((r) => setTimeout(r, seconds * 1000));
dispatch.stop();
await new Promise((r) => setTimeout(r, 300));
const reportWaiting = next('report');
worker.postMessage({ kind: 'stop' });
const report = (await reportWaiting).report as ClientsReport;
await worker.terminate();
await app.close();

const delays: number[] = [];
for (const list of report.arrivals) {
  for (const at of list) {
    let sent = -Infinity;
    for (const t of ticks) if (t <= at) sent = t;
    if (Number.isFinite(sent)) delays.push(at - sent);
  }
}
delays.sort((a, b) => a - b);
const pct = (p: number) =>
  delays[Math.min(delays.length - 1, Math.floor(p * delays.length))] ?? NaN;
const expected = ticks.length * socketCount;
const p99 = pct(0.99);
console.log(`\nTicks ${ticks.length}, positions received ${delays.length} of ${expected}`);
console.log(
  `Errors ${report.errors.length}${report.errors.length > 0 ? `: ${report.errors.slice(0, 5).join('; ')}` : ''}`,
);
console.log(
  `Delivery delay ms: p50 ${pct(0.5).toFixed(1)}, p95 ${pct(0.95).toFixed(1)}, p99 ${p99.toFixed(1)}, max ${(delays.at(-1) ?? NaN).toFixed(1)} (budget p99 < ${budgetP99Ms})`,
);
const failed =
  report.errors.length > 0 ||
  delays.length < expected ||
  !(p99 < budgetP99Ms) ||
  rooms !== socketCount;
if (failed) {
  console.error('Tracking socket benchmark: budget not met');
  process.exitCode = 1;
}

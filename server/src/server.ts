import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp } from './app.js';
import { parseDispatchSpeed } from './dispatch/schedule.js';
import { defaultAllowedOrigins } from './options.js';

const { values } = parseArgs({
  options: {
    db: { type: 'string' },
    port: { type: 'string' },
    host: { type: 'string' },
  },
});

const db = values.db ?? process.env.ZANVO_DB ?? 'data/zanvo.sqlite';
if (db !== ':memory:') mkdirSync(dirname(db), { recursive: true });
const port = Number(values.port ?? process.env.PORT ?? 3001);
// Loopback only: the stand-in is for this machine, never the network.
const host = values.host ?? '127.0.0.1';
if (!host.startsWith('127.') && host !== 'localhost') {
  throw new Error(`The stand-in backend listens on loopback only, not ${host}`);
}

const extraOrigins = (process.env.ZANVO_ALLOWED_ORIGINS ?? '')
  .split(',')
  .map((s) => s.trim())
  .filter((s) => s !== '');

const devEndpoints = process.env.ZANVO_DEV_ENDPOINTS === '1';

// Prompts wait for an answer on the stand-in phone page unless a delay is set for unattended demos.
const autoApproveSeconds = Number(process.env.ZANVO_STK_AUTO_APPROVE_SECONDS ?? '');
const stkAutoAnswerMs =
  process.env.ZANVO_STK_AUTO_APPROVE_SECONDS?.trim() && autoApproveSeconds >= 0
    ? autoApproveSeconds * 1000
    : null;

const app = await buildApp({
  db,
  devEndpoints,
  // With the dev helpers on, every text "sent" shows in the terminal even when the log is quiet,
  // so a sign-up can be finished from there as well as from the stand-in phone page.
  ...(devEndpoints ? { printSms: (line: string) => console.log(line) } : {}),
  allowedOrigins: [...defaultAllowedOrigins, ...extraOrigins],
  logger: process.env.ZANVO_QUIET !== '1',
  stkAutoAnswerMs,
  ...(process.env.ZANVO_DEV_ENDPOINTS === '1'
    ? { printStkPrompt: (line: string) => console.log(line) }
    : {}),
  // Where the app reaches this server, for the image URLs in catalogue answers.
  publicUrl: process.env.ZANVO_PUBLIC_URL ?? `http://127.0.0.1:${port}`,
  dispatchSpeed: parseDispatchSpeed(process.env.ZANVO_DISPATCH_SPEED),
  ...(process.env.ZANVO_GOOGLE_TOKEN_SECRET !== undefined
    ? { googleTokenSecret: process.env.ZANVO_GOOGLE_TOKEN_SECRET }
    : {}),
});

await app.listen({ host, port });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

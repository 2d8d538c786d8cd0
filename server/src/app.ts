import { randomBytes } from 'node:crypto';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { clockPlugin, systemClock, type Clock } from './plugins/clock.js';
import { dbPlugin } from './plugins/db.js';
import { pushPlugin } from './plugins/push.js';
import { realtimePlugin } from './plugins/realtime.js';
import { smsPlugin } from './plugins/sms.js';
import { registerRoutes } from './routes/index.js';
import { seedCatalogue } from './seed/index.js';

export interface AppOptions {
  /** SQLite file path, or ":memory:". */
  db: string;
  /** Enables the /dev/... helpers (latest OTP, STK answers, Google test tokens). */
  devEndpoints: boolean;
  /** Origins allowed by CORS: the app's own dev, preview and packaged origins. */
  allowedOrigins: readonly string[];
  logger?: boolean;
  /** Milliseconds before a simulated STK prompt answers by itself; null leaves it to /dev. */
  stkAutoAnswerMs?: number | null;
  /** Time source for expiries and lockouts; tests pass a clock they can move. */
  clock?: Clock;
  /**
   * Key that signs the stand-in's Google test ID tokens. When absent a random key is made per
   * process, so tokens never outlive the server that issued them.
   */
  googleTokenSecret?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    googleTokenSecret: string;
  }
}

export const defaultAllowedOrigins: readonly string[] = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  // The Android WebView serves the packaged app from this origin.
  'https://localhost',
  'capacitor://localhost',
  'http://localhost',
];

export type App = FastifyInstance & { withTypeProvider(): FastifyInstance };

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  await app.register(cors, {
    origin: (origin, cb) => {
      // Requests without an Origin (curl, the app's own Node clients in tests) are not
      // cross-origin; browsers always send one.
      if (origin === undefined || options.allowedOrigins.includes(origin)) cb(null, true);
      else cb(null, false);
    },
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Idempotency-Key'],
  });

  // The app sends "Content-Type: application/json" on every request, also on PATCH and DELETE
  // requests that carry no body; those must not fail as malformed JSON.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') {
      done(null, undefined);
      return;
    }
    // Callback style: the default parser reports through done and returns nothing.
    void parseJson(request, text, done);
  });

  app.setErrorHandler(
    (error: { statusCode?: number; validation?: unknown; message: string }, request, reply) => {
      if (error.validation !== undefined) {
        return reply.status(400).send({ message: error.message });
      }
      const status = error.statusCode ?? 500;
      if (status >= 500) request.log.error(error);
      return reply
        .status(status)
        .send({ message: status >= 500 ? 'Internal server error' : error.message });
    },
  );

  // The app's failover tells "this server has no such route" apart from "no such record" by
  // exactly this text, so it must never change.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? request.url;
    return reply
      .status(404)
      .type('text/plain; charset=utf-8')
      .send(`Cannot ${request.method} ${path}`);
  });

  // Limits are set per route (code sending, PIN sign-in, lookups); nothing else is limited.
  await app.register(rateLimit, { global: false });

  await app.register(clockPlugin, { clock: options.clock ?? systemClock });
  await app.register(dbPlugin, { file: options.db });
  seedCatalogue(app.db);
  await app.register(smsPlugin);
  await app.register(realtimePlugin, { allowedOrigins: options.allowedOrigins });
  await app.register(pushPlugin);
  app.decorate(
    'googleTokenSecret',
    options.googleTokenSecret !== undefined && options.googleTokenSecret !== ''
      ? options.googleTokenSecret
      : randomBytes(32).toString('hex'),
  );
  await registerRoutes(app, options);
  return app;
}

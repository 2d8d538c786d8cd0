import fp from 'fastify-plugin';

/** The one source of "now" for expiry and lockout rules, so tests can move time. */
export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

declare module 'fastify' {
  interface FastifyInstance {
    clock: Clock;
  }
}

export const clockPlugin = fp<{ clock: Clock }>(async (app, opts) => {
  app.decorate('clock', opts.clock);
});

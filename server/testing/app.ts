import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import type { AppOptions } from '../src/options.js';
import type { Clock } from '../src/plugins/clock.js';

/** A clock that stands still until a test moves it. */
export class ManualClock implements Clock {
  constructor(private current: number = Date.UTC(2026, 0, 15, 9, 0, 0)) {}

  now(): number {
    return this.current;
  }

  advance(ms: number): void {
    this.current += ms;
  }
}

export const testOrigin = 'http://127.0.0.1:5173';

export interface TestApp {
  app: FastifyInstance;
  clock: ManualClock;
}

/** A fresh app on an in-memory database with dev endpoints on and a manual clock. */
export async function makeTestApp(overrides: Partial<AppOptions> = {}): Promise<TestApp> {
  const clock = new ManualClock();
  const app = await buildApp({
    db: ':memory:',
    devEndpoints: true,
    allowedOrigins: [testOrigin],
    clock,
    googleTokenSecret: 'test-only-google-token-secret',
    ...overrides,
  });
  return { app, clock };
}

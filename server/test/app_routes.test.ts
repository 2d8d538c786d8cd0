/*
 * Checks the fully assembled app from outside, with injected requests and no open port. The first
 * group shows that a route from each area is mounted, and the second that unusable JSON bodies get
 * a uniform refusal. One app serves the whole run, which works because these requests build no
 * state that later ones depend on.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp } from '../testing/app.js';

let app: FastifyInstance;

beforeAll(async () => {
  ({ app } = await makeTestApp());
});
afterAll(async () => {
  await app.close();
});

describe('the assembled app', () => {
  it.each([
    ['GET', '/categories', 200],
    ['GET', '/auth/me', 401],
    ['GET', '/locations/my', 401],
    ['GET', '/notifications/unread-count', 401],
    ['GET', '/orders/my', 401],
    ['GET', '/payments/wallet', 401],
    [
      'GET',
      '/route/v1/driving/35.9341,-0.3786;35.9435,-0.3709?overview=full&geometries=geojson',
      200,
    ],
    ['GET', '/tiles/street/16/39307/32836.png', 200],
  ] as const)('serves %s %s', async (method, url, status) => {
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(status);
    // An unknown route answers with a text starting "Cannot ", so this tells a mounted route from
    // the not-found handler.
    expect(res.body).not.toMatch(/^Cannot /);
  });
});

describe('JSON bodies', () => {
  it.each([
    ['broken JSON', '{"phoneNumber": '],
    ['a prototype key', '{"phoneNumber": "0712345678", "__proto__": {"admin": true}}'],
    ['a JSON array', '["0712345678"]'],
  ])('refuses %s with 400 and a JSON message', async (_label, payload) => {
    // The payload is a string, so it is sent as it stands and the broken JSON reaches the server's
    // parser.
    const res = await app.inject({
      method: 'POST',
      url: '/auth/check-phone',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });
});

import type { AddressInfo } from 'node:net';
import { io as connect } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { orderRoom } from '../src/plugins/realtime.js';

let app: FastifyInstance | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

describe('order tracking socket', () => {
  it('joins the order room on "order:track" and receives what is sent to that room', async () => {
    app = await buildApp({ db: ':memory:', devEndpoints: false, allowedOrigins: [] });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const client = connect(`http://127.0.0.1:${port}`, { transports: ['websocket'] });
    try {
      await new Promise<void>((resolve) => client.once('connect', () => resolve()));
      client.emit('order:track', { orderId: '42' });
      const server = app;
      const received = new Promise<unknown>((resolve) =>
        client.once('order:status_changed', (payload: unknown) => resolve(payload)),
      );
      // The join is asynchronous on the server: wait until the room has the socket.
      await expect
        .poll(async () => (await server.io.in(orderRoom('42')).fetchSockets()).length)
        .toBe(1);
      server.io
        .to(orderRoom('42'))
        .emit('order:status_changed', { orderId: '42', status: 'CONFIRMED' });
      expect(await received).toEqual({ orderId: '42', status: 'CONFIRMED' });
    } finally {
      client.close();
    }
  });

  it('closes with a client still connected', async () => {
    app = await buildApp({ db: ':memory:', devEndpoints: false, allowedOrigins: [] });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const client = connect(`http://127.0.0.1:${port}`, {
      transports: ['websocket'],
      reconnection: false,
    });
    await new Promise<void>((resolve) => client.once('connect', () => resolve()));
    await app.close();
    app = null;
    client.close();
  });
});

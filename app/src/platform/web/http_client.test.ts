/*
 * Runs FetchHttpClient against a real HTTP server on the loopback interface, so Node's own fetch,
 * decoding and aborts are exercised. The path of a request picks the server's behaviour, from
 * echoing the request to never answering. The server must be listening before a request is built,
 * because base holds its port only from then on. Failures this server cannot produce, such as an
 * expired certificate, come from a fetch function handed to the constructor.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpFailure, type HttpRequest } from '../types';
import { charsetOf, FetchHttpClient } from './http_client';

let server: Server;
let base = '';
/**
 * Responses that /never and /stall-body leave open, kept so that teardown can destroy them.
 */
const stalled = new Set<ServerResponse>();

function handle(req: IncomingMessage, res: ServerResponse): void {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const url = req.url ?? '/';
    if (url === '/echo') {
      res.writeHead(201, { 'content-type': 'application/json', 'x-extra': 'yes' });
      res.end(
        JSON.stringify({
          method: req.method,
          body: Buffer.concat(chunks).toString('utf8'),
          auth: req.headers.authorization ?? null,
        }),
      );
    } else if (url === '/latin1') {
      res.writeHead(200, { 'content-type': 'text/plain; charset=ISO-8859-1' });
      // The final byte 0xe9 is é in ISO-8859-1 but an incomplete sequence in UTF-8, so the test
      // sees café only when the named charset is honoured.
      res.end(Buffer.from([0x63, 0x61, 0x66, 0xe9]));
    } else if (url === '/utf8-no-charset') {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end(Buffer.from('café', 'utf8'));
    } else if (url === '/bogus-charset') {
      res.writeHead(200, { 'content-type': 'text/plain; charset=no-such-thing' });
      res.end(Buffer.from('café', 'utf8'));
    } else if (url === '/never') {
      stalled.add(res);
    } else if (url === '/stall-body') {
      res.writeHead(200, { 'content-type': 'text/plain' });
      // Writing a first part sends the headers too, so fetch resolves and the client hangs later
      // than with /never, while reading the body.
      res.write('partial');
      stalled.add(res);
    } else {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end(`Cannot ${req.method} ${url}`);
    }
  });
}

beforeAll(async () => {
  server = createServer(handle);
  // Port 0 lets the system choose a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // server.close calls back only after open connections have ended, so the stalled responses and
  // remaining sockets go first; otherwise this hook would hang.
  for (const res of stalled) res.destroy();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

function request(overrides: Partial<HttpRequest>): HttpRequest {
  return { method: 'GET', url: `${base}/echo`, headers: {}, timeoutMs: 2000, ...overrides };
}

/**
 * Turns the expected rejection into a value to inspect. An error of another class is rethrown so
 * that its own message shows, and a promise that resolves fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpFailure) return error;
    throw error;
  }
  throw new Error('expected the request to fail');
}

describe('FetchHttpClient', () => {
  const client = new FetchHttpClient();

  it('returns any status with lower-cased headers and sends the body and headers of a POST', async () => {
    const response = await client.send(
      request({
        method: 'POST',
        body: '{"a":1}',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      }),
    );
    expect(response.status).toBe(201);
    expect(response.headers['x-extra']).toBe('yes');
    expect(JSON.parse(response.text)).toEqual({
      method: 'POST',
      body: '{"a":1}',
      auth: 'Bearer t',
    });
  });

  it('does not send a body with a DELETE', async () => {
    const response = await client.send(request({ method: 'DELETE', body: '{"a":1}' }));
    expect(JSON.parse(response.text)).toMatchObject({ method: 'DELETE', body: '' });
  });

  it('answers a 404 as a response, not a failure', async () => {
    const response = await client.send(request({ url: `${base}/nothing` }));
    expect(response).toMatchObject({ status: 404, text: 'Cannot GET /nothing' });
  });

  it.each([
    ['/latin1', 'café'],
    ['/utf8-no-charset', 'café'],
    ['/bogus-charset', 'café'],
  ])('decodes the body of %s with the charset its content type names', async (path, text) => {
    expect((await client.send(request({ url: base + path }))).text).toBe(text);
  });

  it.each(['/never', '/stall-body'])(
    'reports %s as a timeout once the attempt runs past its limit',
    async (path) => {
      // 150 ms replaces the 2000 ms default. For /stall-body the headers arrive before that, so
      // the case passes only if the timer still runs during the body read.
      const failure = await failureOf(client.send(request({ url: base + path, timeoutMs: 150 })));
      expect(failure.kind).toBe('timeout');
    },
  );

  it('reports a refused connection as a connection failure', async () => {
    // Binding a probe server and closing it again yields a port where nothing listens, so the
    // connection is refused.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const failure = await failureOf(client.send(request({ url: `http://127.0.0.1:${port}/x` })));
    expect(failure.kind).toBe('connection');
    expect(failure.message.toLowerCase()).toContain('econnrefused');
  });

  it('classifies what a fetch implementation throws', async () => {
    const tlsCause = Object.assign(new Error('certificate has expired'), {
      code: 'CERT_HAS_EXPIRED',
    });
    // A TypeError without a cause counts as a connection fault, one whose cause carries a
    // certificate code as TLS, and an error that is not a TypeError as other.
    const cases: [unknown, string][] = [
      [new TypeError('Failed to fetch'), 'connection'],
      [new TypeError('fetch failed', { cause: tlsCause }), 'tls'],
      [new RangeError('odd'), 'other'],
    ];
    for (const [thrown, kind] of cases) {
      const failing = new FetchHttpClient(() => Promise.reject(thrown as Error));
      expect((await failureOf(failing.send(request({})))).kind).toBe(kind);
    }
  });

  it.each([
    [undefined, 'utf-8'],
    ['application/json', 'utf-8'],
    ['text/html; Charset="Windows-1252"', 'windows-1252'],
  ])('reads the charset of %s as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

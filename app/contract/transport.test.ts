import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type Harness } from './harness';

let standIn: Harness;

beforeAll(async () => {
  standIn = await startStandIn();
});

afterAll(async () => {
  await standIn.close();
});

describe('transport against the stand-in', () => {
  it('fails over from a refusing candidate and keeps the stand-in for later requests', async () => {
    const api = standIn.newApi();
    // Before any request the base is the first candidate, the one that refuses connections.
    expect(api.baseUrl).toBe(standIn.refusingBase);
    const categories = await api.getCategories();
    expect(categories.length).toBeGreaterThanOrEqual(6);
    expect(api.baseUrl).toBe(standIn.baseUrl);
  });

  it('moves past a server without the route, by its "Cannot GET" answer, to one that has it', async () => {
    const bare = await import('node:http').then(({ createServer }) =>
      createServer((req, res) => {
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end(`Cannot ${req.method ?? 'GET'} ${req.url ?? '/'}`);
      }),
    );
    // Port 0 lets the system pick a free port, which is then read back from the address.
    await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
    const address = bare.address();
    const bareBase = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
    try {
      const api = standIn.newApi({ candidates: [bareBase, standIn.baseUrl] });
      expect((await api.getMerchants('ALL', '')).length).toBeGreaterThan(0);
      expect(api.baseUrl).toBe(standIn.baseUrl);
    } finally {
      // Closing a server waits for its open connections, and a kept-alive one could hold it up, so
      // they are cut first.
      bare.closeAllConnections();
      await new Promise<void>((resolve) => bare.close(() => resolve()));
    }
  });

  it('answers an unknown route with the text the failover recognizes', async () => {
    // With a single candidate there is nowhere to move on to, so the 404 itself comes back to the
    // caller.
    const api = standIn.newApi({ candidates: [standIn.baseUrl] });
    const response = await api._send('GET', '/no/such/route');
    expect(response.status).toBe(404);
    expect(response.text).toContain('Cannot GET /no/such/route');
  });

  it('runs the expiry hook for a 401 to a request with a stale token', async () => {
    const api = standIn.newApi();
    let expired = 0;
    api.onSessionExpired = () => {
      expired += 1;
    };
    api.authToken = 'not-a-session';
    expect(await api.getMe()).toBeNull();
    expect(await api.getCustomerOrders()).toEqual([]);
    // One run for each rejected request. Neither call throws: the first gives null and the second
    // an empty list.
    expect(expired).toBe(2);
  });
});

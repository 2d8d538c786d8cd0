/*
 * Exercises the transport against a fake HTTP client whose replies are scripted by position in one
 * shared list of base URLs. `setup` wires that list, the scripted replies and a fixed clock into
 * an `ApiTransport`, and its `tried` turns the recorded requests back into positions counted from
 * 1, so a test can state the failover path as a list such as `[1, 2]`. Tables pin single rules for
 * retry, session expiry, path encoding and error classification. Property tests then check the
 * JSON reader, the idempotency key and the failover loop with generated input.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { HttpFailure, type HttpRequest, type HttpResponse } from '../../platform/types';
import { deferred } from '../../testing/state_fakes';
import {
  FakeHttpClient,
  FixedSecureRandom,
  MemoryPreferences,
  MemorySecureStorage,
  cannotResponse,
  httpFailures,
  jsonResponse,
  textResponse,
  type FakeReply,
} from '../../testing/platform_fakes';
import { ApiTransport, asMap, isConnectionError } from './transport';

/**
 * The order matters: replies are matched by index and expected paths are written as index plus
 * one. No entry is a prefix of another, which `baseOf` needs to map a URL back to a single
 * candidate.
 */
const candidates = [
  'https://127.0.0.10',
  'http://127.0.0.2:3001',
  'http://127.0.0.1:3001',
  'http://localhost:3001',
  'http://127.0.0.3:3001',
];

/**
 * Maps a request to its candidate by URL prefix. A URL outside the list throws, and inside the
 * fake's handler that acts as a failed attempt rather than a reply.
 */
function baseOf(request: HttpRequest): string {
  const found = candidates.find((c) => request.url.startsWith(c));
  if (found === undefined) throw new Error(`unexpected URL ${request.url}`);
  return found;
}

/** A transport whose i-th candidate answers with `replies[i]` (ok 200 when not given). */
function services(random = new FixedSecureRandom()) {
  // Serves the key tests, which send nothing, so the HTTP client gets no reply handler. The random
  // source is a parameter because those tests choose its bytes.
  return {
    http: new FakeHttpClient(),
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
    random,
  };
}

/**
 * `replies` is matched to `candidates` by index, not by the order of requests, so a candidate
 * gives the same scripted reply whenever it is tried. A function is called per request and may
 * return a promise, which lets a test hold an answer back.
 */
function setup(
  replies: (FakeReply | ((r: HttpRequest) => FakeReply | Promise<FakeReply>))[] = [],
  debugLog?: (line: string) => void,
) {
  const http = new FakeHttpClient().otherwise((request) => {
    // A position without a reply answers 200, so `setup([first])` means that the first candidate
    // misbehaves and the second would succeed.
    const reply = replies[candidates.indexOf(baseOf(request))] ?? textResponse(200, 'ok');
    return typeof reply === 'function' ? reply(request) : reply;
  });
  const api = new ApiTransport(
    {
      http,
      preferences: new MemoryPreferences(),
      secureStorage: new MemorySecureStorage(),
      random: new FixedSecureRandom(),
    },
    {
      candidateBaseUrls: () => candidates,
      now: () => 1_700_000_000_123.456,
      ...(debugLog === undefined ? {} : { debugLog }),
    },
  );
  // Computed from the recorded requests at call time, so call it after the sends have settled.
  // Positions count from 1, and a repeated number means the base URL was used again.
  const tried = () => http.requests.map((r) => candidates.indexOf(baseOf(r)) + 1);
  return { api, http, tried };
}

/**
 * Folds an answer and a failure into one comparable string, so a table row can expect either. An
 * `HttpFailure` is reduced to its kind and its message is not compared.
 */
async function outcome(promise: Promise<{ status: number }>): Promise<string> {
  try {
    return `status ${(await promise).status}`;
  } catch (error) {
    return error instanceof HttpFailure ? `raises ${error.kind}` : `raises ${String(error)}`;
  }
}

/** What a browser's fetch reports for a refused, reset or blocked connection alike. */
function browserFetchFailure(): HttpFailure {
  // The kind marks a lost connection, while the text matches none of the fragments that prove
  // non-delivery. The request may therefore have arrived, and repeating it needs a safe request or
  // a key.
  return new HttpFailure('connection', 'Failed to fetch');
}

describe('_send failover', () => {
  const cannotGet = cannotResponse;
  // Columns: label, the first candidate's reply, whether a retry is safe, the outcome, the
  // positions tried and the position `baseUrl` ends on. Pairs of rows with the same failure show
  // where safety decides: a refusal moves on either way, while a reset or a timeout moves on only
  // when safe. A raised error leaves `baseUrl` at 1, because it changes only after a usable
  // answer.
  it.each<[string, FakeReply | ((r: HttpRequest) => FakeReply), boolean, string, number[], number]>(
    [
      ['a refused connection', httpFailures.refused(), true, 'status 200', [1, 2], 2],
      ['a refused connection', httpFailures.refused(), false, 'status 200', [1, 2], 2],
      ['a reset connection', httpFailures.reset(), true, 'status 200', [1, 2], 2],
      ['a reset connection', httpFailures.reset(), false, 'raises connection', [1], 1],
      ['a cause-less fetch failure', browserFetchFailure(), false, 'raises connection', [1], 1],
      ['a TLS failure', httpFailures.tls(), false, 'status 200', [1, 2], 2],
      [
        'an error whose text names SSL',
        new Error('SSL alert: bad record'),
        false,
        'status 200',
        [1, 2],
        2,
      ],
      ['a timeout', httpFailures.timeout(), true, 'status 200', [1, 2], 2],
      ['a timeout', httpFailures.timeout(), false, 'raises timeout', [1], 1],
      ['an unclassified error', httpFailures.other('boom'), false, 'raises other', [1], 1],
      ['an unclassified error', httpFailures.other('boom'), true, 'status 200', [1, 2], 2],
      ['a "Cannot GET" 404', cannotGet, true, 'status 200', [1, 2], 2],
      ['a "Cannot GET" 404', cannotGet, false, 'status 200', [1, 2], 2],
      ['a plain 404', textResponse(404, 'Order not found'), true, 'status 404', [1], 1],
      ['a 500', jsonResponse(500, { message: 'down' }), true, 'status 500', [1], 1],
      ['a 401 without a session', jsonResponse(401, {}), true, 'status 401', [1], 1],
    ],
  )(
    'after %s on the first base URL (safe to retry: %s) it ends with %s',
    async (_label, first, safeToRetry, expected, triedBases, stuckAt) => {
      const { api, tried } = setup([first]);
      expect(await outcome(api._send('GET', '/categories', { safeToRetry }))).toBe(expected);
      expect(tried()).toEqual(triedBases);
      expect(api.baseUrl).toBe(candidates[stuckAt - 1]);
    },
  );

  // The marker is built from the verb being sent, here "Cannot GET ", so this body does not count
  // as a missing route and the loop stops at the first candidate.
  it('treats a 404 naming another method as a usable answer', async () => {
    const { api, tried } = setup([textResponse(404, 'Cannot POST /categories')]);
    expect((await api._send('GET', '/categories')).status).toBe(404);
    expect(tried()).toEqual([1]);
  });

  // Exhausting the list ends in two ways: if a candidate gave a "Cannot GET" 404, that response is
  // returned, otherwise the last error is thrown. In both cases `baseUrl` stays where it was.
  it.each<[string, FakeReply | ((r: HttpRequest) => FakeReply), string]>([
    ['refuses', httpFailures.refused(), 'raises connection'],
    ['times out', httpFailures.timeout(), 'raises timeout'],
    ['answers "Cannot GET"', cannotResponse, 'status 404'],
  ])(
    'when every candidate %s a safe request ends with %s after all five',
    async (_l, reply, expected) => {
      const { api, tried } = setup(Array<typeof reply>(5).fill(reply));
      expect(await outcome(api._send('GET', '/categories'))).toBe(expected);
      expect(tried()).toEqual([1, 2, 3, 4, 5]);
      expect(api.baseUrl).toBe(candidates[0]);
    },
  );

  // A later not-found answer overwrites an earlier one, and a stored one wins over errors even
  // when those come last. Hence the second text and not the final timeout.
  it('returns the last not-found answer even when later candidates fail with errors', async () => {
    const { api } = setup([
      textResponse(404, 'Cannot GET /x (first)'),
      textResponse(404, 'Cannot GET /x (second)'),
      httpFailures.refused(),
      httpFailures.refused(),
      httpFailures.timeout(),
    ]);
    expect((await api._send('GET', '/x')).text).toBe('Cannot GET /x (second)');
  });

  // The four refusals prove non-delivery, so even this unsafe request moves on. The reset on the
  // fifth is thrown from inside the loop. `toBe` checks identity: wrapping the error would hide
  // its kind from callers.
  it('raises the last error, unchanged, when no candidate answers', async () => {
    const last = httpFailures.reset();
    const { api } = setup([...Array<FakeReply>(4).fill(httpFailures.refused()), last]);
    await expect(api._send('POST', '/orders/checkout', { safeToRetry: false })).rejects.toBe(last);
  });

  // The current base moves to the front and is filtered out of the rest, so starting at 3 gives 3,
  // 1, 2, 4, 5 with no second visit to 3.
  it('starts at the sticky base URL, then tries the others in their listed order', async () => {
    const { api, tried } = setup(Array<FakeReply>(5).fill(httpFailures.refused()));
    api.baseUrl = candidates[2] ?? '';
    await expect(api._send('GET', '/categories')).rejects.toThrow();
    expect(tried()).toEqual([3, 1, 2, 4, 5]);
  });

  // The first request walks 1, 2, 3 and stores the third base. The second request starts there,
  // which gives the final 3 without trying 1 and 2 again.
  it('keeps using the base URL that answered for the next request', async () => {
    const { api, tried } = setup([httpFailures.refused(), httpFailures.refused()]);
    await api._send('GET', '/categories');
    await api._send('GET', '/merchants');
    expect(tried()).toEqual([1, 2, 3, 3]);
  });

  // The outside address makes `baseOf` throw, which counts as a failed attempt. As nothing is
  // filtered from the list, six requests are made in total.
  it('tries a base URL outside the candidate list first and then all five', async () => {
    const { api, http } = setup(Array<FakeReply>(5).fill(httpFailures.refused()));
    api.baseUrl = 'http://127.0.0.9:3001';
    await expect(api._send('GET', '/x')).rejects.toThrow();
    expect(http.requests.map((r) => r.url)).toEqual([
      'http://127.0.0.9:3001/x',
      ...candidates.map((c) => new URL(`${c}/x`).href),
    ]);
  });

  // The slash is dropped only while the URL is joined, avoiding `//categories`. The stored base
  // keeps the form it was given.
  it('joins a base URL with a trailing slash and sticks it as listed', async () => {
    const { api, http } = setup();
    api.baseUrl = 'http://127.0.0.1:3001/';
    await api._send('GET', '/categories');
    expect(http.lastRequest.url).toBe('http://127.0.0.1:3001/categories');
    expect(api.baseUrl).toBe('http://127.0.0.1:3001/');
  });

  // A method missing from the transport's list falls back to GET, which is why HEAD is sent as
  // GET. A body given with DELETE or GET is dropped silently.
  it.each([
    ['POST', 'POST', true],
    ['PUT', 'PUT', true],
    ['PATCH', 'PATCH', true],
    ['DELETE', 'DELETE', false],
    ['GET', 'GET', false],
    ['HEAD', 'GET', false],
  ])('sends %s as %s, with a body: %s', async (method, sentAs, withBody) => {
    const { api, http } = setup();
    await api._send(method, '/x', { body: '{"a":1}', timeout: 1234 });
    expect(http.lastRequest.method).toBe(sentAs);
    expect(http.lastRequest.body).toBe(withBody ? '{"a":1}' : undefined);
    expect(http.lastRequest.timeoutMs).toBe(1234);
  });

  // The limit belongs to an attempt and not to the whole call, so the second try gets the full
  // 8000 ms again. Total waiting time can therefore grow with the number of candidates.
  it('gives every attempt the default 8 second limit and the default headers', async () => {
    const { api, http } = setup([httpFailures.refused()]);
    api.authToken = 'tok';
    await api._send('GET', '/auth/me');
    expect(http.requests.map((r) => r.timeoutMs)).toEqual([8000, 8000]);
    expect(http.lastRequest.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
    });
  });
});

describe('_send and an expired session', () => {
  // The callback needs a 401 to a request that carried an `Authorization` header still matching
  // the current token. An empty token adds no such header, and passing `headers` replaces the
  // defaults, so the check-phone row sends none. The PIN login is excluded by its path, even with
  // a matching header.
  it.each<[string, string, string | null, Record<string, string> | undefined, number]>([
    ['an authenticated read', '/auth/me', 'tok', undefined, 1],
    ['a request without a token', '/auth/me', null, undefined, 0],
    ['an empty token', '/orders/my', '', undefined, 0],
    [
      'the PIN login, even with a bearer header',
      '/auth/login-pin',
      'tok',
      { Authorization: 'Bearer tok' },
      0,
    ],
    [
      'a sign-in call with content type only',
      '/auth/check-phone',
      'tok',
      { 'Content-Type': 'application/json' },
      0,
    ],
  ])('a 401 to %s runs the callback %i times', async (_label, path, token, headers, calls) => {
    const { api } = setup([jsonResponse(401, { message: 'Unauthorized' })]);
    const expired = vi.fn();
    api.onSessionExpired = expired;
    api.authToken = token;
    const response = await api._send('GET', path, headers === undefined ? {} : { headers });
    expect(response.status).toBe(401);
    expect(expired).toHaveBeenCalledTimes(calls);
  });

  it('does not wait for the callback and logs its failure', async () => {
    const lines: string[] = [];
    const { api } = setup([jsonResponse(401, {})], (line) => lines.push(line));
    api.authToken = 'tok';
    // This promise never settles, so awaiting the callback inside `_send` would hang the test
    // here.
    api.onSessionExpired = () => new Promise<void>(() => undefined);
    expect((await api._send('GET', '/auth/me')).status).toBe(401);
    api.onSessionExpired = () => Promise.reject(new Error('logout broke'));
    expect((await api._send('GET', '/auth/me')).status).toBe(401);
    // The rejection is logged from a promise handler, so one microtask turn is allowed before
    // reading the log. The single line expected comes from the second callback, as the first stays
    // pending.
    await Promise.resolve();
    expect(lines).toEqual(['Session expiry failed: Error: logout broke']);
  });
});

describe('a late 401', () => {
  it.each<[string, string | null, number]>([
    ['the same session', 'tok', 1],
    ['a newer session', 'newer', 0],
    ['no session any more', null, 0],
  ])(
    'ends the session only when the refused token is still current: %s',
    async (_l, now, calls) => {
      const held = deferred<HttpResponse>();
      const { api } = setup([() => held.promise]);
      const expired = vi.fn();
      api.onSessionExpired = expired;
      api.authToken = 'tok';
      // The authorization value is read synchronously, before the first await in `_send`. Changing
      // `authToken` afterwards alters only the value it is compared with when the held 401
      // arrives.
      const sending = api._send('GET', '/orders/my');
      await Promise.resolve();
      api.authToken = now;
      held.resolve(jsonResponse(401, {}));
      expect((await sending).status).toBe(401);
      expect(expired).toHaveBeenCalledTimes(calls);
    },
  );
});

describe('keyed one-shot requests', () => {
  // A key permits a repeat after a lost connection, because the backend is expected to answer the
  // second copy with its first result. It does not permit one after a timeout, and a refusal needs
  // no key.
  it.each<[string, FakeReply, boolean, number[]]>([
    ['a reset connection, with a key', httpFailures.reset(), true, [1, 2]],
    ['a reset connection, without a key', httpFailures.reset(), false, [1]],
    ['a cause-less fetch failure, with a key', browserFetchFailure(), true, [1, 2]],
    ['a timeout, with a key', httpFailures.timeout(), true, [1]],
    ['a refused connection, without a key', httpFailures.refused(), false, [1, 2]],
  ])('after %s try base URLs %j', async (_l, first, keyed, triedBases) => {
    const { api, tried } = setup([first]);
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // Only the presence of this exact header name turns on the keyed rule; the value plays no part
    // in the decision.
    if (keyed) headers['Idempotency-Key'] = '1-2';
    await outcome(api._send('POST', '/orders/checkout', { safeToRetry: false, headers }));
    expect(tried()).toEqual(triedBases);
  });
});

describe('path parameters', () => {
  // Unencoded, `#` would cut the path off as a fragment, `?` would start a query and `/` would add
  // a segment, so the request would reach a different endpoint.
  it.each([
    ['read-all#', '/notifications/read-all%23/read'],
    ['../x', '/notifications/..%2Fx/read'],
    ['a b?c=1', '/notifications/a%20b%3Fc%3D1/read'],
  ])('keep %s inside its own segment', async (id, path) => {
    const { api, http } = setup();
    await api._request('markNotificationAsRead', { id });
    expect(new URL(http.requests[0]?.url ?? '').pathname).toBe(path);
  });

  // Encoding cannot help here: URL parsing resolves dot segments, and an empty id leaves no
  // segment at all. The check runs before sending, so the request count stays at zero.
  it.each(['', '.', '..'])('refuse %j without sending anything', async (id) => {
    const { api, http } = setup();
    await expect(api._request('deleteNotification', { id })).rejects.toThrow(TypeError);
    expect(http.requests).toHaveLength(0);
  });
});

describe('_isConnectionError', () => {
  // True means the request cannot have been delivered, which allows even an unsafe request to be
  // repeated. A wrong true could therefore run an order twice. Timeouts are ruled out before the
  // text is searched, so "handshake timed out" is false although "handshake" is one of the
  // fragments.
  it.each<[string, unknown, boolean]>([
    ['a connection failure', httpFailures.refused(), true],
    ['a TLS failure', httpFailures.tls(), true],
    ['a timeout', httpFailures.timeout(), false],
    [
      'a timeout whose text mentions a handshake',
      new HttpFailure('timeout', 'handshake timed out'),
      false,
    ],
    [
      'a DOM timeout',
      Object.assign(new Error('signal timed out'), { name: 'TimeoutError' }),
      false,
    ],
    ['an error naming SSL in upper case', new Error('SSL routines failed'), true],
    ['a host lookup failure', new Error('Failed host lookup: api.example'), true],
    ['a refusal seen as plain text', 'connection refused by 127.0.0.1', true],
    // These can come after the server has read the request and acted on it.
    ['a reset connection', httpFailures.reset(), false],
    ['a browser fetch failure without a cause', browserFetchFailure(), false],
    ['a plain text', 'connection closed before full header', false],
    ['a socket exception by name', new Error('SocketException: OS Error'), false],
    ['an unexpected end of the answer', new Error('unexpected EOF'), false],
    ['an unrelated error', new Error('Unexpected token < in JSON'), false],
    ['an unrelated value', 42, false],
  ])('classifies %s as %s', (_label, error, expected) => {
    expect(isConnectionError(error)).toBe(expected);
  });
});

describe('_asMap', () => {
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1,2]', {}],
    ['"text"', {}],
    ['5', {}],
    ['null', {}],
    ['', {}],
    ['<html>', {}],
  ])('reads %s as %j', (text, expected) => {
    expect(asMap(text)).toEqual(expected);
  });

  it('gives back any JSON object and an empty map for every other text', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (object) => {
        // The expectation takes the same JSON round trip because encoding can change a value: `-0`
        // is written as `0`.
        expect(asMap(JSON.stringify(object))).toEqual(JSON.parse(JSON.stringify(object)));
      }),
    );
    fc.assert(
      fc.property(fc.string(), (text) => {
        // A random string may happen to be a valid JSON object, so only the shape of the result is
        // checked, not that it is empty.
        const map = asMap(text);
        expect(typeof map === 'object' && map !== null && !Array.isArray(map)).toBe(true);
      }),
    );
    fc.assert(
      fc.property(
        fc.oneof(
          fc.array(fc.jsonValue()),
          fc.string(),
          fc.double({ noNaN: true, noDefaultInfinity: true }),
          fc.boolean(),
        ),
        (value) => {
          expect(asMap(JSON.stringify(value))).toEqual({});
        },
      ),
    );
  });
});

describe('_newIdempotencyKey', () => {
  it('is microseconds, a dash and a random number below 2147483647', () => {
    const { api } = setup();
    // The clock's fraction supplies the microseconds: 1700000000123.456 ms times 1000 is
    // 1700000000123456. The second part is 0x12345678, four bytes joined with the first as the
    // highest.
    expect(api._newIdempotencyKey()).toBe('1700000000123456-305419896');
  });

  it('never reaches 2147483647, even when the random source gives all ones first', () => {
    // The top bit of the first byte is masked off, so four 0xff bytes give 0x7fffffff, which is
    // 2147483647 and is rejected. The next four bytes give 7, and 1 ms becomes 1000 microseconds.
    const random = new FixedSecureRandom([0xff, 0xff, 0xff, 0xff, 0x00, 0x00, 0x00, 0x07]);
    const api = new ApiTransport(services(random), {
      candidateBaseUrls: () => candidates,
      now: () => 1,
    });
    expect(api._newIdempotencyKey()).toBe('1000-7');
  });

  it('always has the form digits-digits with the second part below 2^31 - 1', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 4, maxLength: 16 }), (bytes) => {
        // The added zero keeps the source from consisting of 0xff bytes alone, a sequence that the
        // sampling loop would reject for as long as it repeated.
        const api = new ApiTransport(services(new FixedSecureRandom([...bytes, 0])), {
          candidateBaseUrls: () => candidates,
        });
        const match = /^(\d+)-(\d+)$/.exec(api._newIdempotencyKey());
        expect(match).not.toBeNull();
        expect(Number(match?.[2])).toBeLessThan(2147483647);
      }),
    );
  });
});

/**
 * A number is the status of a usable answer; the words stand for behaviours that give none.
 */
type Scripted = 'refused' | 'timeout' | 'cannot' | 'other' | number;

function replyFor(step: Scripted): FakeReply | ((r: HttpRequest) => FakeReply) {
  if (step === 'refused') return httpFailures.refused();
  if (step === 'timeout') return httpFailures.timeout();
  if (step === 'other') return httpFailures.other('odd');
  if (step === 'cannot') return cannotResponse;
  // The text lacks the "Cannot GET " marker, so even a scripted 404 counts as usable and ends the
  // search.
  return textResponse(step, `status ${step}`);
}

describe('_send under any mix of candidate behaviour', () => {
  const step = fc.oneof(
    fc.constantFrom<Scripted>('refused', 'timeout', 'cannot', 'other'),
    fc.constantFrom<Scripted>(200, 201, 400, 401, 404, 500),
  );

  it('tries each base URL at most once, stops at the first usable answer and never repeats an unsafe request after a possible delivery', async () => {
    // An async property returns a promise; without the await the test would pass before any case
    // had been checked.
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { minLength: 5, maxLength: 5 }),
        fc.boolean(),
        async (script, safe) => {
          const { api, tried } = setup(script.map(replyFor));
          let result: 'answer' | 'error' = 'answer';
          try {
            await api._send('GET', '/p', { safeToRetry: safe });
          } catch {
            result = 'error';
          }
          const order = tried();
          expect(new Set(order).size).toBe(order.length);
          // Positions count from 1 while the script counts from 0, hence `i - 1`. The loop returns
          // at the first usable answer, so there is at most one and it must be the last position
          // tried.
          const usable = order.filter((i) => typeof script[i - 1] === 'number');
          expect(usable.length).toBeLessThanOrEqual(1);
          if (usable.length === 1) {
            expect(order.at(-1)).toBe(usable[0]);
            expect(api.baseUrl).toBe(candidates[(usable[0] ?? 0) - 1]);
          } else {
            expect(api.baseUrl).toBe(candidates[0]);
          }
          if (!safe) {
            // Finds the first attempt that might have been delivered. With the script refused,
            // timeout, 200 and an unsafe request, the order is `[1, 2]`, `risky` is 1 and the
            // length must be 2: the timeout ends the call and the third candidate is not asked.
            const risky = order.findIndex(
              (i) => script[i - 1] === 'timeout' || script[i - 1] === 'other',
            );
            if (risky >= 0) {
              expect(order.length).toBe(risky + 1);
              expect(result).toBe('error');
            }
          }
          // Stopping early without a usable answer can only mean a thrown error. After all five
          // the result is left open, since a "Cannot GET" reply may be returned as an answer.
          if (order.length < 5 && usable.length === 0) expect(result).toBe('error');
        },
      ),
    );
  });
});

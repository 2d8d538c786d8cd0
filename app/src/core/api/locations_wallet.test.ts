/*
 * Checks saved pins and the wallet against a fake HTTP layer, with and without a session token.
 * Pin calls work on the device alone when there is no token or the id is device-only; otherwise
 * they take the backend's answer and fall back to a neutral or locally built result. Wallet reads
 * keep whichever part is readable, and a top-up separates a refusal from an outcome nobody knows.
 * Local pin ids come from the fake's fixed clock, which is why they can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { makeFakeApi } from '../../testing/api_fakes';
import { makeLocation } from '../../testing/model_fixtures';
import { httpFailures, jsonResponse, textResponse } from '../../testing/platform_fakes';

/**
 * The count of 3 differs from the 1 given to pins built on the device, so a comparison shows which
 * side a pin came from.
 */
const backendPin = {
  id: 'loc-1',
  name: 'Hostel A Gate',
  subZone: 'GATE',
  specificDetails: 'Blue gate',
  latitude: -0.371,
  longitude: 35.9435,
  usageCount: 3,
};

describe('saved pins without a session', () => {
  it('sends nothing and answers from the device', async () => {
    const { api, http } = makeFakeApi();
    expect(await api.getUserSavedLocations()).toEqual([]);
    expect(await api.syncCampusLocations([makeLocation()])).toEqual([]);
    // Without a session there is nothing on the backend to remove, so the deletion counts as done.
    expect(await api.deleteCampusLocation('loc-1')).toBe(true);
    const saved = await api.saveCampusLocation('Pin', null, 'RUBIS', -0.3665, 35.9427);
    expect(saved).toMatchObject({
      id: 'local_1766000000000',
      name: 'Pin',
      subZone: 'RUBIS',
      usageCount: 1,
    });
    expect(http.requests).toEqual([]);
  });

  // Both prefixes mark a device-only pin. A token is present here, so the id alone must hold the
  // request back.
  it.each(['local_1766', 'pin_42'])(
    'never sends an edit or deletion of the device-only pin %s',
    async (id) => {
      const { api, http } = makeFakeApi({ token: 'tok' });
      const edited = await api.updateCampusLocation(id, 'New name', 'Room 4', 'GATE', -0.37, 35.94);
      // The edit comes back as given with a count of 1, and without the `unsaved` mark, which is
      // kept for pins the backend knows.
      expect(edited).toEqual(
        makeLocation({
          id,
          name: 'New name',
          specificDetails: 'Room 4',
          subZone: 'GATE',
          latitude: -0.37,
          longitude: 35.94,
          usageCount: 1,
        }),
      );
      expect(await api.deleteCampusLocation(id)).toBe(true);
      expect(http.requests).toEqual([]);
    },
  );
});

describe('saved pins with a session', () => {
  it('lists the backend pins and empties the list for a failure', async () => {
    const { api, http } = makeFakeApi({ token: 'tok' });
    http.otherwise(jsonResponse(200, [backendPin]));
    expect(await api.getUserSavedLocations()).toEqual([makeLocation(backendPin)]);
    // One pin with a numeric id makes the whole list unreadable, so the good pin beside it is lost
    // from the result too.
    http.otherwise(jsonResponse(200, [backendPin, { ...backendPin, id: 9 }]));
    expect(await api.getUserSavedLocations()).toEqual([]);
  });

  it('synchronizes pins without their ids or counts and reads the list back after a failure', async () => {
    const { api, http } = makeFakeApi({ token: 'tok' });
    // The failed store leads to a plain read, so the result is the backend's list and not the pins
    // handed in.
    http.on('POST /locations/sync', jsonResponse(500, {}));
    http.on('GET /locations/my', jsonResponse(200, [backendPin]));
    const pins = [
      makeLocation({
        id: 'local_1',
        name: 'A',
        subZone: 'GATE',
        specificDetails: null,
        latitude: 1,
        longitude: 2,
        usageCount: 5,
      }),
    ];
    expect(await api.syncCampusLocations(pins)).toEqual([makeLocation(backendPin)]);
    expect(http.sent.map((s) => s.replace(/https?:\/\/[^/]+/, ''))).toEqual([
      'POST /locations/sync',
      'GET /locations/my',
    ]);
    // The body is compared as text, so the order of the keys counts as well. The id and the count
    // of 5 are left out, while a null `specificDetails` is sent as null.
    expect(http.requests[0]?.body).toBe(
      '{"pins":[{"name":"A","subZone":"GATE","specificDetails":null,"latitude":1,"longitude":2,"isPublic":true}]}',
    );
  });

  it('creates a pin, or makes a local one when the answer is not a pin', async () => {
    const { api, http } = makeFakeApi({ token: 'tok' });
    http.otherwise(jsonResponse(201, backendPin));
    expect(
      (await api.saveCampusLocation('Hostel A Gate', 'Blue gate', 'GATE', -0.371, 35.9435)).id,
    ).toBe('loc-1');
    expect(http.lastRequest.body).toBe(
      '{"name":"Hostel A Gate","subZone":"GATE","specificDetails":"Blue gate","latitude":-0.371,"longitude":35.9435,"isPublic":true}',
    );
    // A success status is not enough: an array cannot be read as one pin, so the call ends in the
    // same device-only pin as the timeout below.
    http.otherwise(jsonResponse(201, [backendPin]));
    expect((await api.saveCampusLocation('X', null, 'GATE', 0, 0)).id).toBe('local_1766000000000');
    http.otherwise(httpFailures.timeout());
    expect((await api.saveCampusLocation('X', null, 'GATE', 0, 0)).id).toBe('local_1766000000000');
  });

  it('updates a backend pin without "isPublic" and keeps a refused edit marked as not stored', async () => {
    const { api, http } = makeFakeApi({ token: 'tok' });
    // A count of 7 can only come from the answer, since an edit handed back by the device has 1.
    http.otherwise(jsonResponse(200, { ...backendPin, usageCount: 7 }));
    expect(
      (await api.updateCampusLocation('loc-1', 'Hostel A Gate', null, 'GATE', 1, 2)).usageCount,
    ).toBe(7);
    expect(new URL(http.lastRequest.url).pathname).toBe('/locations/loc-1');
    expect(http.lastRequest.body).toBe(
      '{"name":"Hostel A Gate","subZone":"GATE","specificDetails":null,"latitude":1,"longitude":2}',
    );
    // The 403 arrives as a response and the timeout below as an exception; both end in the edit
    // itself, marked `unsaved` so that it is not taken for stored.
    http.otherwise(jsonResponse(403, {}));
    expect(await api.updateCampusLocation('loc-1', 'B', null, 'GATE', 1, 2)).toMatchObject({
      id: 'loc-1',
      name: 'B',
      usageCount: 1,
      unsaved: true,
    });
    http.otherwise(httpFailures.timeout());
    expect((await api.updateCampusLocation('loc-1', 'B', null, 'GATE', 1, 2)).unsaved).toBe(true);
  });

  // Deletion has its own rule for success, 200 or 204. The 201 that passes for storing a pin does
  // not pass here, and a 404 counts as not deleted.
  it.each([
    [200, true],
    [204, true],
    [201, false],
    [404, false],
  ])('a deletion answered %i gives %s', async (status, expected) => {
    const { api, http } = makeFakeApi({ token: 'tok' });
    http.otherwise(textResponse(status, ''));
    expect(await api.deleteCampusLocation('loc-1')).toBe(expected);
  });

  it('a deletion that reaches no backend gives false', async () => {
    const { api, http } = makeFakeApi({ token: 'tok' });
    // With a session and a backend id, an unreachable backend must not look like a finished
    // deletion, unlike the guest case above.
    http.otherwise(httpFailures.refused());
    expect(await api.deleteCampusLocation('loc-1')).toBe(false);
  });
});

describe('wallet', () => {
  // Balance and transactions are read independently, so one can fail without the other. "lots"
  // reads as 0 but a null balance stays null, meaning not known. In the last column null means no
  // readable statement and `[]` an empty one; a single bad transaction discards the statement but
  // keeps the balance of 11.
  it.each<[string, unknown, number | null, string[] | null]>([
    ['a balance in a JSON string', { balance: '150.50', transactions: [] }, 150.5, []],
    ['a balance that is not a number', { balance: 'lots' }, 0, null],
    ['a null balance', { balance: null, transactions: [{ id: 't1' }] }, null, ['t1']],
    ['transactions that are an object', { balance: 10, transactions: { id: 'x' } }, 10, null],
    [
      'one unreadable transaction',
      { balance: 11, transactions: [{ id: 't1' }, { id: 3 }] },
      11,
      null,
    ],
  ])('reads %s as far as it can', async (_label, body, balance, transactionIds) => {
    const { api, http } = makeFakeApi({ token: 'tok' });
    http.otherwise(jsonResponse(200, body));
    const wallet = await api.getWalletData();
    expect(wallet?.balance).toBe(balance);
    // Optional chaining gives undefined when there is no statement; `?? null` turns it into the
    // null used in the table.
    expect(wallet?.transactions?.map((t) => t.id) ?? null).toEqual(transactionIds);
  });

  // Here the whole wallet is null, not just a part: the array is no object, and the other two are
  // not a 200, even though the 201 holds a balance.
  it.each([
    ['an array', jsonResponse(200, [])],
    ['a refusal', jsonResponse(401, {})],
    ['a 201', jsonResponse(201, { balance: 5 })],
  ])('reads none from %s', async (_label, answer) => {
    const { api, http } = makeFakeApi({ token: 'tok' });
    http.otherwise(answer);
    expect(await api.getWalletData()).toBeNull();
  });

  it('sends the top-up with a key and tells a refusal from an unknown outcome', async () => {
    const { api, http } = makeFakeApi({ token: 'tok' });
    http.otherwise(jsonResponse(201, {}));
    expect(await api.topUpWallet('254712345678', 500)).toEqual({ accepted: true, reason: null });
    expect(http.lastRequest.body).toBe('{"amount":500,"phoneNumber":"254712345678"}');
    // The caller passed no key, yet the request must carry one.
    expect(http.lastRequest.headers['Idempotency-Key']).toMatch(/^\d+-\d+$/);
    // A refused connection means the backend never got the request, so the top-up can be reported
    // as not accepted, with no reason to show.
    http.otherwise(httpFailures.refused());
    expect(await api.topUpWallet('254712345678', 500)).toEqual({ accepted: false, reason: null });
    http.otherwise(httpFailures.timeout());
    // Counting from here isolates the timed-out call. It must send exactly one request and raise
    // the error, because the payment prompt may already be on the phone and a repeat could bring
    // up another.
    const before = http.requests.length;
    await expect(api.topUpWallet('254712345678', 500)).rejects.toMatchObject({ kind: 'timeout' });
    expect(http.requests.length - before).toBe(1);
  });

  // Only a 4xx other than 401 may give a reason, trimmed, with an empty one read as null. The text
  // of a 500 is internal and must not reach the user.
  it.each([
    [
      'a 400 with a message',
      jsonResponse(400, { message: 'Minimum top-up is KES 10' }),
      'Minimum top-up is KES 10',
    ],
    [
      'a 429 with a message',
      jsonResponse(429, { message: ' Too many M-Pesa requests. ' }),
      'Too many M-Pesa requests.',
    ],
    ['a 409 with an empty message', jsonResponse(409, { message: '' }), null],
    ['a 400 with no body', textResponse(400, ''), null],
    ['a 401 with a message', jsonResponse(401, { message: 'Token expired' }), null],
    ['a 500 with a message', jsonResponse(500, { message: 'SQLITE_BUSY' }), null],
  ])('keeps the reason of %s', async (_, answer, reason) => {
    const { api, http } = makeFakeApi({ token: 'tok' });
    http.otherwise(answer);
    expect(await api.topUpWallet('254712345678', 500)).toEqual({ accepted: false, reason });
  });

  it('gives every top-up attempt of one call the same key', async () => {
    const { api, http } = makeFakeApi({ token: 'tok' });
    // Each request outside the local address is reset, so two attempts fail before the third is
    // answered. A reset does not show whether the backend had already taken the request; the
    // shared key lets it recognise a repeat.
    http.on((r) => !r.url.startsWith('http://127.0.0.1:3001'), httpFailures.reset());
    http.otherwise(jsonResponse(200, {}));
    expect((await api.topUpWallet('254712345678', 100)).accepted).toBe(true);
    const keys = new Set(http.requests.map((r) => r.headers['Idempotency-Key']));
    expect(http.requests).toHaveLength(3);
    expect(keys.size).toBe(1);
  });
});

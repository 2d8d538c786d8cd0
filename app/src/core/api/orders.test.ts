/*
 * Pins how checkout, order reads, payment prompts and wallet payments treat each kind of answer.
 * The central distinction is between an answer that arrived, which is final, and one that was
 * lost, after which the backend may already have acted. Checkout repeats a lost request under the
 * same key, while the prompt and the wallet payment raise a timeout after one attempt. Tests that
 * check idempotency keys feed fixed random bytes, so the expected keys can be written out.
 */
import { describe, expect, it } from 'vitest';
import { makeFakeApi } from '../../testing/api_fakes';
import {
  FixedSecureRandom,
  httpFailures,
  jsonResponse,
  textResponse,
} from '../../testing/platform_fakes';

const lines = [
  { productId: 'p1', quantity: 2 },
  { productId: 'p2', quantity: 1 },
];

describe('checkoutCart', () => {
  it('sends the full body in its fixed key order with the bearer token', async () => {
    const { api, http } = makeFakeApi({ token: 'tok' });
    http.otherwise(jsonResponse(201, { orderGroupId: 'g1', groupNumber: 'ZG-1' }));
    const placed = await api.checkoutCart({
      deliveryAddressId: 'pin-1',
      deliveryAddressName: 'Hostel A Gate',
      deliveryNotes: '[Pin: Hostel A Gate] [Subzone: GATE] ring me',
      items: lines,
      latitude: -0.371,
      longitude: 35.9435,
      paymentMethod: 'MPESA_STK',
      subZone: 'GATE',
    });
    // The group's id and number are used, and an absent total becomes null, not 0.
    expect(placed).toEqual({ id: 'g1', number: 'ZG-1', totalAmount: null });
    // Comparing the raw string also checks key order and the empty notes added to each line, which
    // a comparison of parsed objects would let through.
    expect(http.lastRequest.body).toBe(
      '{"items":[{"productId":"p1","quantity":2,"notes":""},{"productId":"p2","quantity":1,"notes":""}],' +
        '"paymentMethod":"MPESA_STK","subZone":"GATE","deliveryAddressId":"pin-1",' +
        '"deliveryNotes":"[Pin: Hostel A Gate] [Subzone: GATE] ring me","latitude":-0.371,' +
        '"longitude":35.9435,"deliveryAddressName":"Hostel A Gate"}',
    );
    expect(http.lastRequest.headers.Authorization).toBe('Bearer tok');
  });

  it('leaves out the pin id and coordinates when there are none', async () => {
    const { api, http } = makeFakeApi({ token: 'tok' });
    http.otherwise(jsonResponse(200, { id: 'o1' }));
    await api.checkoutCart({
      deliveryAddressName: 'Gate',
      deliveryNotes: '[Subzone: GATE]',
      items: lines,
      paymentMethod: 'WALLET',
      subZone: 'GATE',
    });
    // Absent values must leave no key behind, not even one holding null. The remaining keys keep
    // their order.
    expect(Object.keys(http.lastJson() as object)).toEqual([
      'items',
      'paymentMethod',
      'subZone',
      'deliveryNotes',
      'deliveryAddressName',
    ]);
  });

  // "as const" keeps the payment method a literal type, which the checkout arguments require; a
  // widened string would not compile.
  const plainCheckout = {
    deliveryAddressName: 'G',
    deliveryNotes: '',
    items: lines,
    paymentMethod: 'WALLET',
    subZone: 'GATE',
  } as const;

  // Each of these answers did arrive, so asking again is pointless: the refusal fails the status
  // check, the array fails decoding, and the last has a number but no id to pay or track.
  it.each([
    ['a refusal', jsonResponse(400, { message: 'Store closed' })],
    ['an array body', jsonResponse(201, [])],
    ['an answer naming no order', jsonResponse(201, { orderNumber: 'ZN-1' })],
  ])('answers none for %s, asked once', async (_label, answer) => {
    const { api, http } = makeFakeApi({ token: 'tok' });
    http.otherwise(answer);
    expect(await api.checkoutCart(plainCheckout)).toBeNull();
    expect(http.requests).toHaveLength(1);
  });

  it.each([
    ['timed out', httpFailures.timeout()],
    ['was cut off by a reset', httpFailures.reset()],
  ])(
    'whose answer %s asks again with the same key and shows the order placed',
    async (_label, lost) => {
      // One key uses four of these bytes. Had the repeat drawn a new key, its suffix would be 8
      // instead of 7.
      const { api, http } = makeFakeApi({
        token: 'tok',
        random: new FixedSecureRandom([0, 0, 0, 7, 0, 0, 0, 8]),
      });
      let asked = 0;
      // Every base URL reaches the same backend, which placed the order at the first ask.
      http.otherwise(() => {
        asked += 1;
        return asked === 1 ? lost : jsonResponse(201, { id: 'o1', orderNumber: 'ZN-1' });
      });
      expect(await api.checkoutCart(plainCheckout)).toMatchObject({ id: 'o1', number: 'ZN-1' });
      // Two requests with one distinct key show that the repeat can be recognised as the same
      // order.
      const keys = http.requests.map((r) => r.headers['Idempotency-Key']);
      expect(keys).toHaveLength(2);
      expect(new Set(keys)).toEqual(new Set(['1766000000000000-7']));
    },
  );

  it('keeps the key the caller holds for the same tap', async () => {
    const { api, http } = makeFakeApi({ token: 'tok' });
    http.otherwise(jsonResponse(201, { id: 'o1' }));
    // A key given by the caller wins over a generated one, so a later call for the same tap can
    // still match the first.
    await api.checkoutCart({ ...plainCheckout, idempotencyKey: '17-42' });
    expect(http.lastRequest.headers['Idempotency-Key']).toBe('17-42');
  });

  it('gives up with none when the repeat is lost too', async () => {
    const { api, http } = makeFakeApi({ token: 'tok' });
    http.otherwise(httpFailures.timeout());
    expect(await api.checkoutCart(plainCheckout)).toBeNull();
    // One request per ask: a timeout does not move on to another base URL within an ask, so two
    // asks make two requests.
    expect(http.requests).toHaveLength(2);
  });
});

describe('order reads and payment status', () => {
  it('parses the order list and gives an empty list for a failure or a wrong shape', async () => {
    const { api, http } = makeFakeApi({ token: 'tok' });
    // The second order has no status and must still parse, as unpaid.
    http.otherwise(jsonResponse(200, [{ id: 'o1', status: 'PREPARING' }, { id: 'o2' }]));
    const orders = await api.getCustomerOrders();
    expect(orders.map((o) => [o.id, o.isPaid])).toEqual([
      ['o1', true],
      ['o2', false],
    ]);
    http.otherwise(jsonResponse(500, []));
    expect(await api.getCustomerOrders()).toEqual([]);
    // An object wrapping the list is not unwrapped; it counts as a wrong shape.
    http.otherwise(jsonResponse(200, { orders: [] }));
    expect(await api.getCustomerOrders()).toEqual([]);
    // A single order with a mistyped field empties the whole list, because the parse error is
    // caught around all of them.
    http.otherwise(jsonResponse(200, [{ id: 'o1', deliveryNotes: 5 }]));
    expect(await api.getCustomerOrders()).toEqual([]);
  });

  it('reads one order, or none for another status', async () => {
    const { api, http } = makeFakeApi({ token: 'tok' });
    http.otherwise(jsonResponse(200, { id: 'o1', orderNumber: 'ZN-7' }));
    expect((await api.getOrderDetails('o1'))?.orderNumber).toBe('ZN-7');
    // Order reads accept exactly 200, whereas the payment status below also accepts 201.
    http.otherwise(jsonResponse(201, { id: 'o1' }));
    expect(await api.getOrderDetails('o1')).toBeNull();
  });

  it('treats a 201 payment status like a 200 and anything else as none', async () => {
    const { api, http } = makeFakeApi({ token: 'tok' });
    http.otherwise(jsonResponse(201, { isCompleted: true, status: 'COMPLETED' }));
    expect(await api.checkPaymentStatus('ws_CO_1')).toEqual({
      isCompleted: true,
      status: 'COMPLETED',
      receiptNumber: null,
      resultDesc: null,
    });
    // This body is not a JSON object, so decoding throws and the status is none, the same as for a
    // 404 or a refused connection.
    http.otherwise(jsonResponse(200, '<html>'));
    expect(await api.checkPaymentStatus('ws_CO_1')).toBeNull();
    http.otherwise(jsonResponse(404, { message: 'unknown' }));
    expect(await api.checkPaymentStatus('ws_CO_1')).toBeNull();
    http.otherwise(httpFailures.refused());
    expect(await api.checkPaymentStatus('ws_CO_1')).toBeNull();
  });
});

describe('initiateMpesaStk', () => {
  // Catches what the call raises and returns it as data, so that one table can expect either a
  // value or an error message. The log and the fake HTTP come along for further checks.
  async function outcome(
    answer: Parameters<ReturnType<typeof makeFakeApi>['http']['otherwise']>[0],
  ) {
    const { api, http, log } = makeFakeApi({ token: 'tok' });
    http.otherwise(answer);
    try {
      return { value: await api.initiateMpesaStk('254712345678', 'g1', 450.5), log, http };
    } catch (error) {
      return { raised: error instanceof Error ? error.message : String(error), log, http };
    }
  }

  it('sends the prompt body and returns the answer', async () => {
    const result = await outcome(
      jsonResponse(200, { checkoutRequestId: 'ws_1', isSimulation: true }),
    );
    expect(result.value).toEqual({
      checkoutRequestId: 'ws_1',
      isSimulation: true,
      message: null,
    });
    // The amount keeps its fraction, and the order id goes out under a key that also serves
    // top-ups.
    expect(result.http.lastRequest.body).toBe(
      '{"phoneNumber":"254712345678","amount":450.5,"orderIdOrTopup":"g1"}',
    );
  });

  // For a refusal, the backend's message is raised if there is one, a blank body gives null, and
  // other text raises the standard failure. A 200 must also be readable: "ok" yields an empty map
  // and is raised as a failure, while the numeric reference 12345 becomes text.
  it.each([
    [
      '400 with a reason',
      jsonResponse(400, { message: 'Order already paid' }),
      { raised: 'Order already paid' },
    ],
    ['500 with an empty body', textResponse(500, ''), { value: null }],
    [
      '500 with a body without a reason',
      jsonResponse(500, { error: 'x' }),
      { raised: 'Failed to send STK push' },
    ],
    ['200 with an unreadable body', textResponse(200, 'ok'), { raised: 'Failed to send STK push' }],
    [
      '200 with a numeric reference',
      jsonResponse(200, { checkoutRequestId: 12345 }),
      { value: { checkoutRequestId: '12345', isSimulation: false, message: null } },
    ],
    [
      '502 with an HTML page',
      textResponse(502, '<h1>Bad gateway</h1>', 'text/html'),
      { raised: 'Failed to send STK push' },
    ],
  ])('answered %s ends as %j', async (_label, answer, expected) => {
    // A partial match is needed because the outcome also carries the log and the fake HTTP.
    expect(await outcome(answer)).toMatchObject(expected);
  });

  it('logs and raises a transport failure after one attempt when it may have been delivered', async () => {
    const result = await outcome(httpFailures.timeout());
    // The 8000 belongs to the scripted failure; the prompt operation's own limit is 30 seconds.
    expect(result.raised).toBe('Request timed out after 8000 ms');
    expect(result.http.requests).toHaveLength(1);
    expect(result.log).toEqual([
      'initiateMpesaStk error: HttpFailure: Request timed out after 8000 ms',
    ]);
  });
});

describe('payWithWallet', () => {
  it('uses a fresh idempotency key per call and the same key on every failover attempt', async () => {
    // Each call consumes four bytes for its key, giving the suffixes 1 and 2; the third group
    // stays unused.
    const { api, http } = makeFakeApi({
      token: 'tok',
      random: new FixedSecureRandom([0, 0, 0, 1, 0, 0, 0, 2, 0, 0, 0, 3]),
    });
    http.on((r) => r.url.startsWith('https://127.0.0.10'), httpFailures.refused());
    http.otherwise(jsonResponse(200, { success: true }));
    expect(await api.payWithWallet('o1')).toBe(true);
    // Points the API at the refusing host, so that the second call has to fail over as well.
    api.baseUrl = 'https://127.0.0.10';
    expect(await api.payWithWallet('o1')).toBe(true);
    const keys = http.requests.map((r) => r.headers['Idempotency-Key']);
    // Two attempts per call: the key stays the same within a call and changes between calls.
    expect(keys).toEqual([
      '1766000000000000-1',
      '1766000000000000-1',
      '1766000000000000-2',
      '1766000000000000-2',
    ]);
    expect(http.lastRequest.body).toBe('{"orderId":"o1"}');
  });

  // A refused connection and a TLS failure count as connection errors, meaning that no payment was
  // made, so they answer false like a 400 does.
  it.each([
    ['a 200', jsonResponse(200, {}), true],
    ['a 201', jsonResponse(201, {}), true],
    ['a 400', jsonResponse(400, { message: 'Insufficient wallet balance' }), false],
    ['no reachable backend', httpFailures.refused(), false],
    ['a TLS failure everywhere', httpFailures.tls(), false],
  ])('answers %s with %s', async (_label, answer, paid) => {
    const { api, http } = makeFakeApi({ token: 'tok' });
    http.otherwise(answer);
    expect(await api.payWithWallet('o1')).toBe(paid);
  });

  it('raises a timeout without trying another base URL', async () => {
    const { api, http } = makeFakeApi({ token: 'tok' });
    http.otherwise(httpFailures.timeout());
    // The timeout is raised instead of answering false, since the payment may have gone through
    // and the caller must not take it for unpaid.
    await expect(api.payWithWallet('o1')).rejects.toMatchObject({ kind: 'timeout' });
    expect(http.requests).toHaveLength(1);
  });
});

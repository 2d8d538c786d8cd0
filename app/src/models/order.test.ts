/*
 * Checks how order JSON becomes an order record: defaults, lenient amounts, places, group data,
 * payment state, items and the inputs that must fail. Cases pass plain JSON objects through one
 * small helper into the parser and compare the resulting fields, often from tables of input and
 * expected output. A second helper builds the per-store orders nested under a group, so group
 * status, payment and fallback rules can be tried in various mixes. Two kinds of bad input are
 * kept apart: values that quietly fall back to a default or null, and values that must raise
 * JsonTypeError.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonTypeError, type JsonObject } from './json';
import { OrderItemModel, OrderModel, RiderInfoModel } from './order';

function parse(json: JsonObject): OrderModel {
  return OrderModel.fromJson(json);
}

/**
 * Builds one per-store order for the "orders" list. The extra keys are spread last, so a status
 * among them would replace the first argument.
 */
function store(status: string, extra: JsonObject = {}): JsonObject {
  return { status, ...extra };
}

describe('OrderModel.fromJson defaults', () => {
  // Puts the real clock back even when an expectation fails, so a frozen Date cannot reach the
  // tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives an order with no keys its defaults, dated now', () => {
    // Date.UTC counts months from 0, so this is 2 January 2026, 09:30 UTC.
    const now = Date.UTC(2026, 0, 2, 9, 30);
    // Only Date is faked. The parser reads the current time when createdAt is absent, so the clock
    // must stand still for an exact match on epochMs.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    // Spreading copies own fields into a plain object. The isPaid getter sits on the prototype and
    // is not copied, which is why it is checked separately below.
    expect({ ...parse({}) }).toEqual({
      id: '',
      orderNumber: '',
      status: 'PENDING',
      deliveryFee: 50,
      totalAmount: 0,
      paymentStatus: 'PENDING',
      paymentMethod: 'MPESA_STK',
      deliveryNotes: null,
      createdAt: { epochMs: now, offsetMinutes: null },
      merchantName: null,
      merchantLatitude: null,
      merchantLongitude: null,
      deliveryAddressName: null,
      deliveryLatitude: null,
      deliveryLongitude: null,
      rider: null,
      items: [],
      orderGroupId: null,
      orderGroupNumber: null,
      mpesaReceiptNumber: null,
      subOrders: [],
    });
    expect(parse({}).isPaid).toBe(false);
  });

  it('keeps the zone of its creation time and ignores a subtotal', () => {
    const order = parse({ createdAt: '2025-03-05T15:07:00+03:00', subtotal: 300 });
    // 15:07 at +03:00 is 12:07 UTC, and three hours are 180 minutes. Month index 2 is March.
    expect(order.createdAt).toEqual({ epochMs: Date.UTC(2025, 2, 5, 12, 7), offsetMinutes: 180 });
    // The constructor copies named fields only, so an unknown key in the JSON never reaches the
    // record.
    expect(order).not.toHaveProperty('subtotal');
  });

  // Each row gives the JSON, then the expected fee and total. Numeric text is accepted, but
  // '1,200' is not read as 1200: it gives the default of 0, just as 'free' gives the default fee
  // of 50. A fee of 0 is a real value and must not turn into 50.
  it.each<[JsonObject, number, number]>([
    [{ deliveryFee: 70, totalAmount: 420 }, 70, 420],
    [{ deliveryFee: '70.5', totalAmount: '420.25' }, 70.5, 420.25],
    [{ deliveryFee: 'free', totalAmount: '1,200' }, 50, 0],
    [{ deliveryFee: null, totalAmount: null }, 50, 0],
    [{ deliveryFee: 0 }, 0, 0],
  ])('reads the amounts of %j leniently', (json, deliveryFee, totalAmount) => {
    const order = parse(json);
    expect(order.deliveryFee).toBe(deliveryFee);
    expect(order.totalAmount).toBe(totalAmount);
  });

  // The group number stands in only when orderNumber is null or absent; with neither, the result
  // is an empty string, not null.
  it.each<[JsonObject, string]>([
    [{ orderNumber: 'ZN-1', groupNumber: 'GRP-1' }, 'ZN-1'],
    [{ orderNumber: null, groupNumber: 'GRP-1' }, 'GRP-1'],
    [{}, ''],
  ])('takes the order number of %j as %j', (json, orderNumber) => {
    expect(parse(json).orderNumber).toBe(orderNumber);
  });
});

describe('OrderModel.fromJson places', () => {
  it('reads the store and delivery point from their objects, numbers leniently', () => {
    // The address has its own name, so the pin in the notes must not replace it. The longitude 'x'
    // becomes null instead of failing the order, and the latitude beside it is still kept.
    const order = parse({
      merchant: { name: 'Kibanda', latitude: '-0.3702', longitude: 35.9481 },
      deliveryAddress: { name: 'Hostel A Gate', latitude: -0.3802, longitude: 'x' },
      deliveryNotes: '[Pin: Elsewhere] note',
    });
    expect([order.merchantName, order.merchantLatitude, order.merchantLongitude]).toEqual([
      'Kibanda',
      -0.3702,
      35.9481,
    ]);
    expect([order.deliveryAddressName, order.deliveryLatitude, order.deliveryLongitude]).toEqual([
      'Hostel A Gate',
      -0.3802,
      null,
    ]);
  });

  it("falls back to the group's delivery address", () => {
    // There is no deliveryAddress on the order itself, which is the condition for looking inside
    // orderGroup.
    const order = parse({
      orderGroup: { deliveryAddress: { name: 'Rubis Stage', latitude: -0.3665, longitude: 35.94 } },
    });
    expect([order.deliveryAddressName, order.deliveryLatitude, order.deliveryLongitude]).toEqual([
      'Rubis Stage',
      -0.3665,
      35.94,
    ]);
  });

  // The pin text is cut at the first closing bracket and trimmed, so '[Pin:   Hostel A Gate  ]'
  // gives 'Hostel A Gate' and the Subzone part is left out. An address object that has coordinates
  // but no name still lets the notes supply the name.
  it.each<[string, JsonObject, string | null]>([
    [
      'notes with the pin marker and further text',
      { deliveryNotes: '[Pin:   Hostel A Gate  ] [Subzone: Njokerio] Call me' },
      'Hostel A Gate',
    ],
    ['notes without a marker', { deliveryNotes: 'Leave at the gate' }, null],
    [
      'an address object without a name',
      { deliveryAddress: { latitude: 1 }, deliveryNotes: 'x [Pin: Booster] y' },
      'Booster',
    ],
    ['the first of two markers', { deliveryNotes: '[Pin: One] [Pin: Two]' }, 'One'],
  ])('takes the pin name from %s', (_label, json, name) => {
    expect(parse(json).deliveryAddressName).toBe(name);
  });

  it('ignores a store or address that is not an object', () => {
    // Text in these two places counts as absent. A rider or a group's deliveryAddress of the wrong
    // kind fails instead, as the type error table shows.
    const order = parse({ merchant: 'Kibanda', deliveryAddress: 'Gate' });
    expect(order.merchantName).toBeNull();
    expect(order.deliveryAddressName).toBeNull();
  });
});

describe('OrderModel.fromJson group identity and receipt', () => {
  // Values inside orderGroup win over the flat keys, but one by one: in the last row the nested id
  // is null and the nested number is absent, so both flat values survive.
  it.each<[JsonObject, string | null, string | null]>([
    [{ orderGroupId: 'g1', groupNumber: 'GRP-1' }, 'g1', 'GRP-1'],
    [{ orderGroupId: 'g1', orderGroup: { id: 'g2', groupNumber: 'GRP-2' } }, 'g2', 'GRP-2'],
    [{ orderGroupId: 'g1', groupNumber: 'GRP-1', orderGroup: { id: null } }, 'g1', 'GRP-1'],
  ])('reads the group of %j', (json, id, number) => {
    const order = parse(json);
    expect(order.orderGroupId).toBe(id);
    expect(order.orderGroupNumber).toBe(number);
  });

  // Only the first transaction counts, so the stray 5 behind it does no harm. An empty receipt is
  // kept as '' yet does not prove payment, and an object in place of the array is treated as no
  // transactions.
  it.each<[JsonObject, string | null, boolean]>([
    [{ mpesaTransactions: [] }, null, false],
    [{ mpesaTransactions: [{ mpesaReceiptNumber: 'SGH7KQ2' }, 5] }, 'SGH7KQ2', true],
    [{ mpesaTransactions: [{ mpesaReceiptNumber: '' }] }, '', false],
    [{ mpesaTransactions: [{}] }, null, false],
    [{ mpesaTransactions: { mpesaReceiptNumber: 'X' } }, null, false],
  ])('takes the receipt of %j', (json, receipt, paid) => {
    const order = parse(json);
    expect(order.mpesaReceiptNumber).toBe(receipt);
    expect(order.isPaid).toBe(paid);
  });
});

describe('OrderModel.fromJson per-store orders', () => {
  // The top-level status is PENDING in each row, so an expected PENDING means that no group rule
  // matched. Delivered with cancelled is such a case: neither code covers every store, and neither
  // counts as a step in progress. Rows with two different steps list them in varying order to show
  // that rank decides, not position.
  it.each<[string, string[], string]>([
    ['delivered and preparing', ['DELIVERED', 'PREPARING'], 'PREPARING'],
    ['delivered and cancelled', ['DELIVERED', 'CANCELLED'], 'PENDING'],
    ['delivered in mixed case', ['delivered', 'DELIVERED'], 'DELIVERED'],
    ['all cancelled', ['CANCELLED', 'cancelled'], 'CANCELLED'],
    ['on the way and confirmed', ['on_the_way', 'CONFIRMED'], 'PICKED_UP'],
    ['picked up and delivered', ['PICKED_UP', 'DELIVERED'], 'PICKED_UP'],
    ['rider assigned and ready', ['READY_FOR_PICKUP', 'RIDER_ASSIGNED'], 'RIDER_ASSIGNED'],
    ['ready and confirmed', ['CONFIRMED', 'READY_FOR_PICKUP'], 'READY_FOR_PICKUP'],
    ['pending and confirmed', ['PENDING', 'CONFIRMED'], 'CONFIRMED'],
    ['all pending', ['PENDING', 'PENDING'], 'PENDING'],
    ['unknown codes', ['IN_TRANSIT', 'ON_HOLD'], 'PENDING'],
  ])('gives a group whose stores are %s the status %s', (_label, statuses, expected) => {
    const order = parse({ status: 'PENDING', orders: statuses.map((s) => store(s)) });
    expect(order.status).toBe(expected);
  });

  it('keeps the top-level status as sent when no rule applies', () => {
    // A lone PENDING store matches no rule, so the group's own text comes back with its case
    // untouched. On the next line 'none' is not an array, which leaves no per-store orders and
    // skips the group rules altogether.
    expect(parse({ status: 'awaiting', orders: [store('PENDING')] }).status).toBe('awaiting');
    expect(parse({ status: 'PREPARING', orders: 'none' }).status).toBe('PREPARING');
  });

  it("shows the first store's place and the first rider that is set", () => {
    // The first store has no rider, so the search moves on to the second and stops there; Kamau is
    // never reached. Store and address, by contrast, come from the first entry only.
    const order = parse({
      orders: [
        store('PREPARING', {
          merchant: { name: 'Kibanda', latitude: -0.37, longitude: 35.94 },
          deliveryAddress: { name: 'Hostel A Gate', latitude: -0.38, longitude: 35.93 },
        }),
        store('PICKED_UP', { rider: { fullName: 'Otieno', phoneNumber: '+254700000001' } }),
        store('PICKED_UP', { rider: { fullName: 'Kamau' } }),
      ],
    });
    expect([order.merchantName, order.merchantLatitude, order.merchantLongitude]).toEqual([
      'Kibanda',
      -0.37,
      35.94,
    ]);
    expect([order.deliveryAddressName, order.deliveryLatitude, order.deliveryLongitude]).toEqual([
      'Hostel A Gate',
      -0.38,
      35.93,
    ]);
    expect(order.rider).toEqual(
      new RiderInfoModel({ fullName: 'Otieno', phoneNumber: '+254700000001' }),
    );
  });

  it('fills only what the group itself lacks', () => {
    // Gaps are filled field by field, so the result can mix sources: the name stays 'Group store'
    // while the latitude is taken from Kibanda.
    const order = parse({
      merchant: { name: 'Group store' },
      rider: { fullName: 'Own rider' },
      orders: [
        store('PENDING', {
          merchant: { name: 'Kibanda', latitude: -0.37, longitude: 35.94 },
          rider: { fullName: 'Otieno' },
        }),
      ],
    });
    expect(order.merchantName).toBe('Group store');
    expect(order.merchantLatitude).toBe(-0.37);
    expect(order.rider?.fullName).toBe('Own rider');
  });

  it('has no rider when no store has one', () => {
    // The search finds nothing here, and the field must still be null, not undefined.
    expect(parse({ orders: [store('PENDING'), store('PENDING')] }).rider).toBeNull();
  });
});

describe('OrderModel.fromJson payment', () => {
  // Each row gives a label, the JSON, and the expected payment status and method. Evidence of
  // payment can come from the order, its group, a store or the order status, and a weaker value
  // never undoes it: a PENDING group leaves COMPLETED alone. The last two rows depend on the
  // derived status: all stores cancelled gives CANCELLED and proves nothing, while one confirmed
  // store lifts the group to CONFIRMED and so to paid.
  it.each<[string, JsonObject, string, string]>([
    ['lower-case completed', { paymentStatus: 'completed' }, 'COMPLETED', 'MPESA_STK'],
    ['lower-case wallet method', { paymentMethod: 'wallet' }, 'PENDING', 'WALLET'],
    ['a numeric payment status', { paymentStatus: 5 }, '5', 'MPESA_STK'],
    ['a failed payment', { paymentStatus: 'failed' }, 'FAILED', 'MPESA_STK'],
    ['a preparing, unpaid order', { status: 'PREPARING' }, 'COMPLETED', 'MPESA_STK'],
    ['an on-the-way order', { status: 'ON_THE_WAY' }, 'COMPLETED', 'MPESA_STK'],
    ['a cancelled, unpaid order', { status: 'CANCELLED' }, 'PENDING', 'MPESA_STK'],
    [
      'a completed group payment',
      { orderGroup: { paymentStatus: 'Completed', paymentMethod: 'wallet' } },
      'COMPLETED',
      'WALLET',
    ],
    [
      'a pending group payment over a completed order',
      { paymentStatus: 'COMPLETED', orderGroup: { paymentStatus: 'PENDING' } },
      'COMPLETED',
      'MPESA_STK',
    ],
    [
      'a paid store in a pending group',
      { orders: [store('PENDING'), store('PENDING', { paymentStatus: 'completed' })] },
      'COMPLETED',
      'MPESA_STK',
    ],
    [
      'a store paid by wallet under an M-Pesa group',
      {
        orderGroup: { paymentMethod: 'MPESA_STK' },
        orders: [store('PENDING', { paymentMethod: 'Wallet' })],
      },
      'PENDING',
      'WALLET',
    ],
    [
      'a group whose stores are all cancelled',
      { status: 'PENDING', orders: [store('CANCELLED'), store('CANCELLED')] },
      'PENDING',
      'MPESA_STK',
    ],
    [
      'a group that a store has confirmed',
      { status: 'PENDING', orders: [store('PENDING'), store('CONFIRMED')] },
      'COMPLETED',
      'MPESA_STK',
    ],
  ])('reads %s', (_label, json, paymentStatus, paymentMethod) => {
    const order = parse(json);
    expect(order.paymentStatus).toBe(paymentStatus);
    expect(order.paymentMethod).toBe(paymentMethod);
    // Ties the getter to the status in every row, so FAILED and '5' must both read as unpaid.
    expect(order.isPaid).toBe(paymentStatus === 'COMPLETED');
  });

  it('compares the order status for the paid rule exactly, so a lower-case pending counts as moved on', () => {
    expect(parse({ status: 'pending' }).paymentStatus).toBe('COMPLETED');
  });

  it('counts a record built with a lower-case completed status as paid', () => {
    const order = parse({ paymentStatus: 'COMPLETED' });
    // The parser stores payment statuses in upper case, so the lower-case form has to go in
    // through the constructor to reach the getter's own case handling.
    expect(new OrderModel({ ...order, paymentStatus: 'completed' }).isPaid).toBe(true);
  });
});

describe('OrderModel.fromJson items', () => {
  it('reads its lines and skips an "items" value that is not an array', () => {
    // unitPrice is not read, so its bad value is harmless. The second line has only productId and
    // notes, which are checked but not stored, leaving the defaults: quantity 1, total 0 and empty
    // texts.
    const order = parse({
      items: [
        { id: 'i1', productName: 'Chips', quantity: 2, totalPrice: '240', unitPrice: 'x' },
        { productId: 'p2', notes: 'no salt' },
      ],
    });
    expect(order.items).toEqual([
      new OrderItemModel({ id: 'i1', productName: 'Chips', quantity: 2, totalPrice: 240 }),
      new OrderItemModel({ id: '', productName: '', quantity: 1, totalPrice: 0 }),
    ]);
    expect(parse({ items: { id: 'i1' } }).items).toEqual([]);
  });

  it('gives a rider without a name the name "Rider"', () => {
    expect({ ...RiderInfoModel.fromJson({}) }).toEqual({ fullName: 'Rider', phoneNumber: '' });
  });
});

describe('OrderModel.fromJson type errors', () => {
  // These inputs must fail, not fall back. One bad entry in a list rejects the whole order, even
  // after a good one such as the {} before 'chips'. Quantity is strict where prices are lenient:
  // '2' and 1.5 both fail. The group address row fails only because the order has no address
  // object of its own, and the last row shows an error inside a nested order reaching the caller.
  it.each<[string, JsonObject]>([
    ['a numeric id', { id: 1 }],
    ['a numeric status', { status: 3 }],
    ['a numeric order number', { orderNumber: 1001 }],
    ['notes that are not text', { deliveryNotes: ['x'] }],
    ['a numeric payment method', { paymentMethod: 1 }],
    ['a rider that is not an object', { rider: 'Otieno' }],
    ['an item that is not an object', { items: [{}, 'chips'] }],
    ['an item quantity that is a fraction', { items: [{ quantity: 1.5 }] }],
    ['an item quantity given as text', { items: [{ quantity: '2' }] }],
    ['an item product id that is a number', { items: [{ productId: 9 }] }],
    ['item notes that are a number', { items: [{ notes: 9 }] }],
    ['a store name that is a number', { merchant: { name: 9 } }],
    ['a group id that is a number', { orderGroup: { id: 9 } }],
    ['a group address that is not an object', { orderGroup: { deliveryAddress: 'Gate' } }],
    ['a first transaction that is not an object', { mpesaTransactions: ['SGH7KQ2'] }],
    ['a per-store order that is not an object', { orders: [5] }],
    ['a per-store order that fails', { orders: [{ status: 5 }] }],
  ])('fails on %s', (_label, json) => {
    // The call is wrapped in a function so that expect can catch the error.
    expect(() => parse(json)).toThrow(JsonTypeError);
  });
});

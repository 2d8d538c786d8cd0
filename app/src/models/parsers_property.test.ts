/*
 * Runs the model parsers on randomly generated JSON to check rules that should hold for any input,
 * where the tables of fixed cases cover chosen examples. Generators build objects from the keys a
 * parser reads, with values of arbitrary kinds, and for orders they also nest orders inside
 * orders. Most properties ask that parsing either works or raises JsonTypeError; others check
 * finite numbers, the paid rule and a round trip through JSON text. When a property fails,
 * fast-check shrinks the input to a smaller failing one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CategoryModel, MerchantModel, ProductModel } from './catalogue';
import { JsonTypeError, type JsonObject } from './json';
import { CampusLocationModel } from './location';
import { NotificationItemModel } from './notification';
import { OrderModel } from './order';
import { UserModel } from './user';
import { WalletTransactionModel } from './wallet';

const anyJson = fc.jsonValue({ maxDepth: 3 });

/** Objects whose keys are the ones a parser reads, with values of any JSON kind. */
function objectsWithKeys(keys: readonly string[], value = anyJson): fc.Arbitrary<JsonObject> {
  // Drawing keys from a fixed list matters: freely random names would hardly ever match a key the
  // parser reads. Any subset can appear, down to the empty object, so missing keys are covered
  // too.
  return fc.dictionary(fc.constantFrom(...keys), value, { maxKeys: keys.length });
}

/** Parsing either succeeds or fails with the typed JSON error; nothing else escapes. */
function parsesOrRejectsCleanly(parse: () => unknown): boolean {
  // Returning false makes the property fail, so a plain TypeError from reading a member of null,
  // for instance, is reported with the JSON that caused it.
  try {
    parse();
    return true;
  } catch (error) {
    return error instanceof JsonTypeError;
  }
}

/**
 * Each row gives a label, the keys to generate and the parser. The parsers are passed detached
 * from their classes, so a fromJson that relied on "this" would fail here.
 */
const parsers: [string, readonly string[], (json: JsonObject) => unknown][] = [
  ['UserModel', ['id', 'fullName', 'phoneNumber', 'email', 'role', 'wallet'], UserModel.fromJson],
  [
    'ProductModel',
    ['id', 'merchantId', 'name', 'price', 'isAvailable', 'merchant', 'category', 'imageUrl'],
    ProductModel.fromJson,
  ],
  [
    'MerchantModel',
    ['id', 'name', 'isOpen', 'latitude', 'longitude', 'products', 'subZone', 'category'],
    MerchantModel.fromJson,
  ],
  ['CategoryModel', ['id', 'name', 'iconUrl', 'sortOrder', '_count'], CategoryModel.fromJson],
  [
    'CampusLocationModel',
    ['id', 'name', 'subZone', 'specificDetails', 'latitude', 'longitude', 'usageCount'],
    CampusLocationModel.fromJson,
  ],
  [
    'WalletTransactionModel',
    ['id', 'amount', 'type', 'status', 'reference', 'description', 'createdAt'],
    WalletTransactionModel.fromJson,
  ],
  [
    'NotificationItemModel',
    ['id', 'title', 'body', 'type', 'data', 'isRead', 'createdAt'],
    NotificationItemModel.fromJson,
  ],
];

/**
 * Matches the top-level keys that OrderModel.fromJson reads. A key missing from this list is never
 * generated, so a newly read key must be added here to be tested.
 */
const orderKeys = [
  'id',
  'orderNumber',
  'groupNumber',
  'status',
  'deliveryFee',
  'totalAmount',
  'paymentStatus',
  'paymentMethod',
  'deliveryNotes',
  'createdAt',
  'merchant',
  'deliveryAddress',
  'rider',
  'items',
  'orderGroupId',
  'orderGroup',
  'mpesaTransactions',
  'orders',
] as const;

// Orders nest per-store orders; generate the nesting so the group rules are exercised too.
const { order: arbitraryOrder } = fc.letrec<{ order: JsonObject }>((tie) => ({
  order: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    objectsWithKeys(orderKeys),
    fc.record({ orders: fc.array(tie('order'), { maxLength: 3 }) }, { requiredKeys: [] }),
  ),
}));

describe('parsers on arbitrary JSON', () => {
  it.each(parsers)('%s.fromJson only ever fails with a JSON type error', (_name, keys, parse) => {
    fc.assert(
      fc.property(objectsWithKeys(keys), (json) => parsesOrRejectsCleanly(() => parse(json))),
    );
  });

  it('OrderModel.fromJson only ever fails with a JSON type error, groups included', () => {
    fc.assert(
      fc.property(arbitraryOrder, (json) =>
        parsesOrRejectsCleanly(() => OrderModel.fromJson(json)),
      ),
    );
  });

  it('never fails on any value in a lenient numeric or date field, and reads finite numbers', () => {
    // Restricted to fields that accept any value. With no other keys present, nothing strict is
    // left that could reject the object.
    const lenient = objectsWithKeys(['deliveryFee', 'totalAmount', 'createdAt', 'paymentStatus']);
    fc.assert(
      fc.property(lenient, (json) => {
        // Called without the wrapper on purpose: here even a JsonTypeError counts as a failure.
        const order = OrderModel.fromJson(json);
        return (
          Number.isFinite(order.deliveryFee) &&
          Number.isFinite(order.totalAmount) &&
          Number.isFinite(order.createdAt.epochMs)
        );
      }),
    );
  });

  it('counts every order that has moved past pending, and is not cancelled, as paid', () => {
    const status = fc.constantFrom('PENDING', 'CONFIRMED', 'PREPARING', 'PICKED_UP', 'CANCELLED');
    // The list may be empty, in which case the top status is used directly; otherwise the group
    // rules decide. 'completed' in lower case also exercises the case handling.
    const orders = fc.array(
      fc.record({ status, paymentStatus: fc.constantFrom('PENDING', 'FAILED', 'completed') }),
      { maxLength: 3 },
    );
    fc.assert(
      fc.property(status, orders, (top, subOrders) => {
        const order = OrderModel.fromJson({ status: top, orders: subOrders });
        // Looks at the derived status, not the generated one: a PENDING top with a PREPARING store
        // has moved on.
        const movedOn = order.status !== 'PENDING' && order.status !== 'CANCELLED';
        // Checks one direction only. An order still pending may be paid as well, for example
        // through a store whose payment is completed.
        return !movedOn || order.isPaid;
      }),
    );
  });
});

describe('pin store form', () => {
  it('reads back every pin it writes', () => {
    // NaN and the infinities are left out because JSON.stringify writes them as null, so they
    // could not come back unchanged.
    const finite = fc.double({ noNaN: true, noDefaultInfinity: true });
    const pin = fc.record({
      id: fc.string(),
      name: fc.string(),
      subZone: fc.string(),
      specificDetails: fc.option(fc.string(), { nil: null }),
      latitude: finite,
      longitude: finite,
      usageCount: fc.integer(),
    });
    fc.assert(
      fc.property(pin, (fields) => {
        const original = new CampusLocationModel(fields);
        // Goes through real text, not just the object from toJson, so anything JSON cannot carry
        // would show up.
        const decoded = JSON.parse(JSON.stringify(original.toJson())) as JsonObject;
        // toEqual tells 0 from -0, so an original holding -0 has to be normalised before the
        // comparison.
        expect(CampusLocationModel.fromJson(decoded)).toEqual(
          // JSON has no negative zero.
          original.copyWith({
            latitude: original.latitude === 0 ? 0 : original.latitude,
            longitude: original.longitude === 0 ? 0 : original.longitude,
          }),
        );
      }),
    );
  });
});

// The order repository on a bare database, as the dispatch simulation uses it: no server, no
// request, only the data.
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runMigrations } from '../src/lib/migrate.js';
import {
  findPayable,
  groupStatus,
  insertGroup,
  insertOrder,
  markPaid,
  orderStatuses,
  ordersInProgress,
  setOrderStatus,
  type DeliveryFields,
} from '../src/repositories/orders.js';
import { makeCustomer, makeProduct, makeStore } from '../testing/commerce.js';

let db: Database.Database;

// Each test gets its own in-memory database with the schema built from the migrations, so rows and
// fixed ids such as 'group-1' cannot collide between tests.
beforeEach(() => {
  db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  runMigrations(db);
});

afterEach(() => {
  db.close();
});

const delivery: DeliveryFields = {
  paymentMethod: 'WALLET',
  subZone: 'BOOSTER',
  addressId: null,
  addressName: 'Hostel A Gate',
  details: null,
  latitude: -0.3802,
  longitude: 35.936,
  notes: '',
};

/**
 * Inserts the group row first, because the orders refer to it by groupId, then one order for each
 * of two stores in different sub-zones. Nothing is paid here. The ids come out as order-0 and
 * order-1, which gives the tests a stable sort order.
 */
function placeTwoStoreGroup(userId: number): { groupId: string; orderIds: string[] } {
  const now = new Date(0).toISOString();
  const groupId = 'group-1';
  const amounts = {
    distanceKm: 1.5,
    subtotalCents: 200_00,
    deliveryFeeCents: 50_00,
    serviceFeeCents: 0,
  };
  insertGroup(db, { id: groupId, userId, dispatchMode: 'PARALLEL', delivery, amounts, now });
  const orderIds = ['GATE', 'NJOKERIO'].map((subZone, i) => {
    const product = makeProduct(db, makeStore(db, { subZone }));
    const id = `order-${i}`;
    insertOrder(db, {
      id,
      userId,
      groupId,
      merchantId: product.merchantId,
      delivery,
      amounts,
      items: [
        {
          productId: product.id,
          productName: product.name,
          quantity: 1,
          unitPriceCents: 200_00,
          notes: '',
        },
      ],
      now,
    });
    return id;
  });
  return { groupId, orderIds };
}

describe('the order repository outside a request', () => {
  it('moves a paid order through every status to delivered, and no further', () => {
    const customer = makeCustomer(db);
    const { groupId, orderIds } = placeTwoStoreGroup(customer.id);
    // Unpaid orders do not count as in progress, so both stay hidden until markPaid has run.
    expect(ordersInProgress(db)).toEqual([]);

    const payable = findPayable(db, customer.id, groupId);
    if (payable === undefined) throw new Error('group not found');
    markPaid(db, payable, 'WALLET', new Date(1).toISOString());
    expect(ordersInProgress(db).map((o) => o.status)).toEqual(['CONFIRMED', 'CONFIRMED']);

    const [first, second] = orderIds as [string, string];
    // The end of slice is exclusive, hence the + 1 that keeps DELIVERED in the ladder.
    const ladder = orderStatuses.slice(
      orderStatuses.indexOf('PREPARING'),
      orderStatuses.indexOf('DELIVERED') + 1,
    );
    for (const status of ladder) {
      const moved = setOrderStatus(db, first, status, new Date(2).toISOString(), {
        name: 'Kevin Otieno',
        phone: '+254711000222',
      });
      expect(moved?.status).toBe(status);
    }
    // A delivered order is final: the repository signals the refused move by returning undefined
    // instead of throwing.
    expect(setOrderStatus(db, first, 'CANCELLED', new Date(3).toISOString())).toBeUndefined();
    expect(ordersInProgress(db).map((o) => o.id)).toEqual([second]);
    const statuses = db.prepare('SELECT status, rider_name FROM orders ORDER BY id').all();
    // The rider was passed for the first order alone, so its sibling in the group keeps a null
    // rider_name.
    expect(statuses).toEqual([
      { status: 'DELIVERED', rider_name: 'Kevin Otieno' },
      { status: 'CONFIRMED', rider_name: null },
    ]);
    // One delivered store does not finish a group; the order that is further behind decides its
    // status.
    expect(groupStatus(['DELIVERED', 'CONFIRMED'])).toBe('CONFIRMED');
  });

  it('does not let another customer pay or read the group', () => {
    const owner = makeCustomer(db);
    const { groupId, orderIds } = placeTwoStoreGroup(owner.id);
    const stranger = makeCustomer(db);
    expect(findPayable(db, stranger.id, groupId)).toBeUndefined();
    expect(findPayable(db, stranger.id, orderIds[0] ?? '')).toBeUndefined();
    // The id of a single store order resolves to its whole group, so payment covers both stores
    // whichever id the caller holds.
    expect(findPayable(db, owner.id, orderIds[1] ?? '')?.id).toBe(groupId);
  });
});

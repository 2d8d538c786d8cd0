/*
 * Checks how an order's raw status, payment, notes and riders become the step, colour, icon,
 * destination and stops that the pages draw. The functions are called directly on fixtures, with
 * nothing rendered or awaited. Many cases exercise the fallbacks: unknown statuses, missing
 * coordinates, notes without markers and a missing order, route or rider.
 */
import { describe, expect, it } from 'vitest';
import { AppConstants } from '../core/constants';
import { makeLocation, makeOrder, makeRider } from '../testing/model_fixtures';
import {
  groupShape,
  minutesRemaining,
  resolveDestination,
  statusColor,
  statusIconKind,
  statusStepIndex,
} from './order_rules';

describe('order rules', () => {
  // Payment matters for PENDING only, where a completed one moves the step from 0 to 1. CANCELLED
  // and unknown statuses share the default step 1, and lower-case input is accepted for both
  // values.
  it.each([
    ['PENDING', 'PENDING', 0],
    ['pending', 'completed', 1],
    ['CONFIRMED', 'PENDING', 1],
    ['PREPARING', 'PENDING', 2],
    ['READY_FOR_PICKUP', 'COMPLETED', 3],
    ['RIDER_ASSIGNED', 'COMPLETED', 3],
    ['ON_THE_WAY', 'COMPLETED', 4],
    ['picked_up', 'COMPLETED', 4],
    ['DELIVERED', 'COMPLETED', 5],
    ['CANCELLED', 'PENDING', 1],
    ['SOMETHING_NEW', 'PENDING', 1],
  ])('puts status %s with payment %s at timeline step %d', (status, payment, step) => {
    expect(statusStepIndex(status, payment)).toBe(step);
  });

  it.each([
    ['IN_TRANSIT', 'list', '#737373'],
    ['IN_TRANSIT', 'tracking', '#FF7900'],
    ['on_the_way', 'list', '#FF7900'],
    ['delivered', 'list', '#15803D'],
    ['CONFIRMED', 'list', '#064E3B'],
    ['CANCELLED', 'tracking', '#DC2626'],
    ['READY_FOR_PICKUP', 'list', '#737373'],
  ] as const)('colours %s on the %s as %s', (status, page, color) => {
    expect(statusColor(status, page)).toBe(color);
  });

  it.each([
    ['READY_FOR_PICKUP', 'waiting'],
    ['ON_THE_WAY', 'waiting'],
    ['RIDER_ASSIGNED', 'scooter'],
    ['confirmed', 'kitchen'],
  ] as const)('gives %s the %s icon', (status, kind) => {
    expect(statusIconKind(status)).toBe(kind);
  });

  describe('the destination', () => {
    const pins = [makeLocation({ name: ' Hostel A Gate ', latitude: -0.381, longitude: 35.937 })];
    // Latitude, longitude and name are all null because the order's own values win: the notes are
    // read only when the latitude is missing.
    const notesOnly = (deliveryNotes: string) =>
      makeOrder({
        deliveryNotes,
        deliveryLatitude: null,
        deliveryLongitude: null,
        deliveryAddressName: null,
      });

    it('lands on a saved pin named in the notes, ignoring case and spaces', () => {
      const to = resolveDestination(notesOnly('[Pin: hostel a gate] Room 4'), pins, null);
      // The point comes from the saved pin, but the name keeps the spelling used in the notes,
      // trimmed.
      expect(to).toEqual({ point: { lat: -0.381, lng: 35.937 }, name: 'hostel a gate' });
    });

    it('lands on the sub-zone of the notes when the pin is not saved', () => {
      const to = resolveDestination(notesOnly('[Pin: Library] [Subzone: GATE]'), pins, null);
      expect(to.point).toEqual(AppConstants.getSubZoneCoordinate('GATE'));
      expect(to.name).toBe('Library');
    });

    it('takes Njokerio for an empty sub-zone marker', () => {
      // The marker's pattern needs at least one character before the bracket, so it captures the
      // single space; trimming leaves an empty string, which selects the default zone.
      const to = resolveDestination(notesOnly('[Subzone: ]'), [], null);
      expect(to.point).toEqual(AppConstants.getSubZoneCoordinate('NJOKERIO'));
      expect(to.name).toBe('Delivery Pin');
    });

    it('falls back to the selected pin, then to the fixed point, without an order', () => {
      const selected = makeLocation({ name: 'My Room', latitude: -0.39, longitude: 35.95 });
      expect(resolveDestination(null, [], selected)).toEqual({
        point: { lat: -0.39, lng: 35.95 },
        name: 'My Room',
      });
      expect(resolveDestination(null, [], null)).toEqual({
        point: { lat: -0.378661, lng: 35.934117 },
        name: 'Delivery Pin',
      });
    });
  });

  describe('a group’s shape', () => {
    // The second store lacks a name and a latitude, so it is called "Vendor 2" (index 1 plus 1)
    // and takes the Gate's latitude, while its longitude is still its own.
    const subs = [
      makeOrder({ id: 'a', merchantName: 'Cafe', rider: makeRider({ phoneNumber: '+2547001' }) }),
      makeOrder({
        id: 'b',
        merchantName: null,
        merchantLatitude: null,
        rider: makeRider({ phoneNumber: '+2547002' }),
      }),
    ];

    // A marker in the notes outranks the rider count, as the first row shows with two riders.
    // Without a marker, two different phone numbers mean parallel deliveries.
    it.each([
      ['[DISPATCH: 1 Rider - Multi-Stop]', 'same rider'],
      ['[DISPATCH: Parallel Riders]', 'parallel'],
      ['no marker', 'parallel'],
    ])('with notes "%s" and two riders is drawn as %s', (deliveryNotes, shape) => {
      const drawn = groupShape(makeOrder({ deliveryNotes, subOrders: subs }));
      // A group fills exactly one of the two lists and leaves the other null, so this picks
      // whichever was drawn.
      const stops = drawn.parallelDeliveries ?? drawn.sameRiderStops;
      expect(drawn.parallelDeliveries === null ? 'same rider' : 'parallel').toBe(shape);
      expect(stops?.map((s) => s.name)).toEqual(['Cafe', 'Vendor 2']);
      expect(stops?.[1]?.location.lat).toBe(-0.370979);
      expect(stops?.map((s) => s.color)).toEqual([0xff171717, 0xffff8f00]);
    });

    it('has one rider for a group whose riders share a phone, and neither list for one order', () => {
      // Riders are told apart by phone number; the same default rider on both orders leaves one
      // number in the set, below the two needed for parallel.
      const shared = subs.map((s) => makeOrder({ ...s, rider: makeRider() }));
      expect(groupShape(makeOrder({ subOrders: shared })).parallelDeliveries).toBeNull();
      expect(groupShape(makeOrder())).toEqual({ parallelDeliveries: null, sameRiderStops: null });
    });
  });

  describe('the arrival estimate', () => {
    // Four equal legs in 8 minutes, so each leg still ahead is worth 2 minutes.
    const route = {
      points: [
        { lat: 0, lng: 0 },
        { lat: 0, lng: 0.01 },
        { lat: 0, lng: 0.02 },
        { lat: 0, lng: 0.03 },
        { lat: 0, lng: 0.04 },
      ],
      durationMinutes: 8,
    };

    // The second rider is slightly off the road; the nearest point is index 2, leaving two of four
    // legs: 8 × 0.5 = 4. At the last point nothing is left, and the result is held at a minimum of
    // 1.
    it.each([
      [{ lat: 0, lng: 0 }, 8],
      [{ lat: 0.0001, lng: 0.0201 }, 4],
      [{ lat: 0, lng: 0.03 }, 2],
      [{ lat: 0, lng: 0.04 }, 1],
    ])('for a rider at %j is %d min', (rider, minutes) => {
      expect(minutesRemaining(route, rider)).toBe(minutes);
    });

    it('is unknown without a route or a rider', () => {
      expect(minutesRemaining(null, { lat: 0, lng: 0 })).toBeNull();
      expect(minutesRemaining(route, null)).toBeNull();
    });
  });
});

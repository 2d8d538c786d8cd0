// How a paid order moves once the stores have it: each status lasts a while, then the next one
// follows. At speed 1 a whole delivery takes about three minutes, slow enough to watch.

export type MovingStatus =
  'CONFIRMED' | 'PREPARING' | 'READY_FOR_PICKUP' | 'RIDER_ASSIGNED' | 'PICKED_UP' | 'ON_THE_WAY';

interface Step {
  readonly next: string;
  /** How long the order stays in this status at speed 1. */
  readonly baseMs: number;
  readonly title: string;
  readonly note: (orderNumber: string, riderName: string | null) => string;
}

export const dispatchSteps: Readonly<Record<MovingStatus, Step>> = {
  CONFIRMED: {
    next: 'PREPARING',
    baseMs: 20_000,
    title: 'Order being prepared',
    note: (n) => `The vendor is preparing order ${n}.`,
  },
  PREPARING: {
    next: 'READY_FOR_PICKUP',
    baseMs: 40_000,
    title: 'Order ready for pickup',
    note: (n) => `Order ${n} is packed and waiting for a rider.`,
  },
  READY_FOR_PICKUP: {
    next: 'RIDER_ASSIGNED',
    baseMs: 20_000,
    title: 'Rider assigned',
    note: (n, rider) => `${rider ?? 'A rider'} is heading to the vendor for order ${n}.`,
  },
  RIDER_ASSIGNED: {
    next: 'PICKED_UP',
    baseMs: 30_000,
    title: 'Order on the way',
    note: (n, rider) => `${rider ?? 'Your rider'} picked up order ${n} and is on the way.`,
  },
  PICKED_UP: {
    next: 'DELIVERED',
    baseMs: 70_000,
    title: 'Order delivered',
    note: (n) => `Order ${n} has been delivered. Enjoy!`,
  },
  // A status some stores report instead of PICKED_UP; it ends the same way.
  ON_THE_WAY: {
    next: 'DELIVERED',
    baseMs: 70_000,
    title: 'Order delivered',
    note: (n) => `Order ${n} has been delivered. Enjoy!`,
  },
};

export const movingStatuses = Object.keys(dispatchSteps) as MovingStatus[];

export function isMoving(status: string): status is MovingStatus {
  return Object.hasOwn(dispatchSteps, status);
}

/** The rider rides while the order is in one of these. */
export function isEnRoute(status: string): boolean {
  return status === 'PICKED_UP' || status === 'ON_THE_WAY';
}

/** How long a status lasts at the given speed (a multiplier: 2 is twice as fast). */
export function stepDurationMs(status: MovingStatus, speed: number): number {
  return dispatchSteps[status].baseMs / speed;
}

export interface Rider {
  readonly fullName: string;
  readonly phoneNumber: string;
  readonly plateNumber: string;
}

export const riderRoster: readonly Rider[] = [
  { fullName: 'Kevin Otieno', phoneNumber: '+254711000101', plateNumber: 'KMFA 214B' },
  { fullName: 'Brian Kiprono', phoneNumber: '+254711000102', plateNumber: 'KMEZ 908C' },
  { fullName: 'Dennis Mwangi', phoneNumber: '+254711000103', plateNumber: 'KMDX 377A' },
  { fullName: 'Faith Chebet', phoneNumber: '+254711000104', plateNumber: 'KMGB 561D' },
  { fullName: 'Samuel Kamau', phoneNumber: '+254711000105', plateNumber: 'KMCW 042F' },
  { fullName: 'Mercy Wanjiru', phoneNumber: '+254711000106', plateNumber: 'KMFH 730E' },
];

/** Reads ZANVO_DISPATCH_SPEED: a positive finite multiplier, 1 when unset or unusable. */
export function parseDispatchSpeed(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 1;
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? Math.min(value, 1000) : 1;
}

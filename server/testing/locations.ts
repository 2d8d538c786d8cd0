/**
 * Builds a pin body in memory, without touching a database; overrides are spread last, so a test
 * names just the fields it changes.
 */
export interface PinBody {
  name: string;
  subZone: string;
  specificDetails: string | null;
  latitude: number;
  longitude: number;
  isPublic?: boolean;
}

/** A pin outside the campus, near Njokerio's centre. */
export function makePinBody(overrides: Partial<PinBody> = {}): PinBody {
  return {
    name: 'Blue Hostel Gate',
    subZone: 'NJOKERIO',
    specificDetails: 'Room 14, second floor',
    latitude: -0.3789,
    longitude: 35.9343,
    isPublic: true,
    ...overrides,
  };
}

// Straight-line distance, all that pricing needs of the geography.

/** A WGS 84 coordinate in decimal degrees; the same shape map layers take. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** Great-circle distance on a sphere of the Earth's mean radius, in kilometres. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const toRad = (deg: number) => (deg * 3.141592653589793) / 180;
  const dLat = toRad(lat2 - lat1);
  const dLng = toRad(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * 6371;
}

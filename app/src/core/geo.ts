// Fixed campus geography: the service area, the no-delivery campus ring and the zone centres.
// Everything here is constant data and pure rules; nothing is fetched.

import type { LatLng } from './distance';

export type { LatLng } from './distance';
// Pricing needs the distance alone; the campus outline stays off the first screen's code.
export { haversineKm } from './distance';

function ll(lat: number, lng: number): LatLng {
  return Object.freeze({ lat, lng });
}

const serviceArea = { minLat: -0.383, maxLat: -0.361, minLng: 35.922, maxLng: 35.952 } as const;

/** Ordered: on equal distances the earlier zone wins. */
const zoneCenters: ReadonlyMap<string, LatLng> = new Map([
  ['GATE', ll(-0.370979, 35.943521)],
  ['NJOKERIO', ll(-0.378661, 35.934117)],
  ['BOOSTER', ll(-0.370228, 35.946692)],
  ['RUBIS', ll(-0.366709, 35.942448)],
  ['420', ll(-0.3679, 35.9457)],
  ['WRIGHT', ll(-0.3744, 35.9449)],
  ['KASTEIN', ll(-0.3786, 35.9427)],
  ['NGONDU', ll(-0.3746, 35.9482)],
  ['HERBERGE', ll(-0.3702, 35.9481)],
  ['SUMKAM', ll(-0.3652, 35.9419)],
  ['AHERO', ll(-0.3757, 35.9276)],
]);

/** Campus grounds riders may not enter; the last vertex repeats the first. */
const innerCampusPolygon: readonly LatLng[] = Object.freeze([
  ll(-0.3713492, 35.9418797),
  ll(-0.3705672, 35.9407975),
  ll(-0.368761, 35.9383553),
  ll(-0.3683329, 35.9377491),
  ll(-0.3665227, 35.9351863),
  ll(-0.3656376, 35.9338224),
  ll(-0.3646881, 35.9324893),
  ll(-0.3629005, 35.9297843),
  ll(-0.361763, 35.9281463),
  ll(-0.3612011, 35.9273457),
  ll(-0.3615828, 35.9270431),
  ll(-0.3624629, 35.9263317),
  ll(-0.3631423, 35.9257061),
  ll(-0.3628267, 35.9255022),
  ll(-0.3620938, 35.9248135),
  ll(-0.3633987, 35.9235241),
  ll(-0.3638043, 35.9232438),
  ll(-0.3641919, 35.9230305),
  ll(-0.3645734, 35.9229246),
  ll(-0.3650006, 35.9228535),
  ll(-0.3654109, 35.9228079),
  ll(-0.3657328, 35.9227972),
  ll(-0.3665616, 35.9233725),
  ll(-0.3666514, 35.9242),
  ll(-0.3667534, 35.9248142),
  ll(-0.3669532, 35.9253694),
  ll(-0.367389, 35.9261573),
  ll(-0.3683761, 35.9266528),
  ll(-0.3687918, 35.9263404),
  ll(-0.3689246, 35.9264973),
  ll(-0.369296, 35.9268621),
  ll(-0.3697359, 35.9273247),
  ll(-0.3700611, 35.9276218),
  ll(-0.3700115, 35.9276721),
  ll(-0.3705446, 35.9283091),
  ll(-0.3706385, 35.9282313),
  ll(-0.3709161, 35.9286001),
  ll(-0.3714887, 35.928002),
  ll(-0.3721861, 35.9278062),
  ll(-0.3728566, 35.9276694),
  ll(-0.3734923, 35.9276211),
  ll(-0.3747046, 35.9269238),
  ll(-0.3746577, 35.9274575),
  ll(-0.3745745, 35.9278961),
  ll(-0.3745759, 35.9283762),
  ll(-0.3739268, 35.928981),
  ll(-0.3737898, 35.9294123),
  ll(-0.373704, 35.9303136),
  ll(-0.3733353, 35.9310536),
  ll(-0.3738071, 35.9316703),
  ll(-0.3741456, 35.9317894),
  ll(-0.374305, 35.9324236),
  ll(-0.375045, 35.9339828),
  ll(-0.3754634, 35.9348519),
  ll(-0.3756621, 35.9364898),
  ll(-0.3751845, 35.9374053),
  ll(-0.3753215, 35.9379905),
  ll(-0.3758097, 35.9391251),
  ll(-0.3757936, 35.9398708),
  ll(-0.3757252, 35.9406432),
  ll(-0.3758231, 35.9411314),
  ll(-0.3757949, 35.941527),
  ll(-0.3757252, 35.9419066),
  ll(-0.375575, 35.942101),
  ll(-0.3748374, 35.9420568),
  ll(-0.3740151, 35.9419758),
  ll(-0.3733714, 35.9419544),
  ll(-0.3730703, 35.9424541),
  ll(-0.3724194, 35.9424523),
  ll(-0.3719875, 35.943734),
  ll(-0.3709394, 35.9432329),
  ll(-0.3713492, 35.9418797),
]);

function limit(value: number, min: number, max: number): number {
  if (value < min) return min;
  if (value > max) return max;
  return value;
}

function clamp(point: LatLng): LatLng {
  return ll(
    limit(point.lat, serviceArea.minLat, serviceArea.maxLat),
    limit(point.lng, serviceArea.minLng, serviceArea.maxLng),
  );
}

// Even-odd casting with strict comparisons only: an edge with equal longitudes never counts, so
// there is no division by zero, and a point exactly on a crossing latitude does not flip.
function isInsideInnerCampus(point: LatLng): boolean {
  let inside = false;
  const ring = innerCampusPolygon;
  let j = ring.length - 1;
  for (let i = 0; i < ring.length; i++) {
    const vi = ring[i];
    const vj = ring[j];
    if (vi !== undefined && vj !== undefined && vi.lng > point.lng !== vj.lng > point.lng) {
      const crossLat = ((vj.lat - vi.lat) * (point.lng - vi.lng)) / (vj.lng - vi.lng) + vi.lat;
      if (point.lat < crossLat) inside = !inside;
    }
    j = i;
  }
  return inside;
}

// Plain Euclidean distance in degrees: near the equator the zones are close enough for it.
function getNearestZone(point: LatLng): string {
  let best = 'NJOKERIO';
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const [code, center] of zoneCenters) {
    const d = Math.sqrt((point.lat - center.lat) ** 2 + (point.lng - center.lng) ** 2);
    if (bestDistance > d) {
      best = code;
      bestDistance = d;
    }
  }
  return best;
}

export const VarneckGeo = Object.freeze({
  clamp,
  isInsideInnerCampus,
  getNearestZone,
  zoneCenters,
  innerCampusPolygon,
});

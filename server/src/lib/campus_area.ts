// Campus geography shared by the stand-in's seeds, delivery validation, routing and tiles. The
// values match the app's own tables so both sides agree on what lies inside the campus grounds.

export interface LatLon {
  lat: number;
  lon: number;
}

/** Riders may not enter this ring; the last vertex repeats the first. Pairs are [lat, lon]. */
export const campusPolygon: readonly (readonly [number, number])[] = [
  [-0.3713492, 35.9418797],
  [-0.3705672, 35.9407975],
  [-0.368761, 35.9383553],
  [-0.3683329, 35.9377491],
  [-0.3665227, 35.9351863],
  [-0.3656376, 35.9338224],
  [-0.3646881, 35.9324893],
  [-0.3629005, 35.9297843],
  [-0.361763, 35.9281463],
  [-0.3612011, 35.9273457],
  [-0.3615828, 35.9270431],
  [-0.3624629, 35.9263317],
  [-0.3631423, 35.9257061],
  [-0.3628267, 35.9255022],
  [-0.3620938, 35.9248135],
  [-0.3633987, 35.9235241],
  [-0.3638043, 35.9232438],
  [-0.3641919, 35.9230305],
  [-0.3645734, 35.9229246],
  [-0.3650006, 35.9228535],
  [-0.3654109, 35.9228079],
  [-0.3657328, 35.9227972],
  [-0.3665616, 35.9233725],
  [-0.3666514, 35.9242],
  [-0.3667534, 35.9248142],
  [-0.3669532, 35.9253694],
  [-0.367389, 35.9261573],
  [-0.3683761, 35.9266528],
  [-0.3687918, 35.9263404],
  [-0.3689246, 35.9264973],
  [-0.369296, 35.9268621],
  [-0.3697359, 35.9273247],
  [-0.3700611, 35.9276218],
  [-0.3700115, 35.9276721],
  [-0.3705446, 35.9283091],
  [-0.3706385, 35.9282313],
  [-0.3709161, 35.9286001],
  [-0.3714887, 35.928002],
  [-0.3721861, 35.9278062],
  [-0.3728566, 35.9276694],
  [-0.3734923, 35.9276211],
  [-0.3747046, 35.9269238],
  [-0.3746577, 35.9274575],
  [-0.3745745, 35.9278961],
  [-0.3745759, 35.9283762],
  [-0.3739268, 35.928981],
  [-0.3737898, 35.9294123],
  [-0.373704, 35.9303136],
  [-0.3733353, 35.9310536],
  [-0.3738071, 35.9316703],
  [-0.3741456, 35.9317894],
  [-0.374305, 35.9324236],
  [-0.375045, 35.9339828],
  [-0.3754634, 35.9348519],
  [-0.3756621, 35.9364898],
  [-0.3751845, 35.9374053],
  [-0.3753215, 35.9379905],
  [-0.3758097, 35.9391251],
  [-0.3757936, 35.9398708],
  [-0.3757252, 35.9406432],
  [-0.3758231, 35.9411314],
  [-0.3757949, 35.941527],
  [-0.3757252, 35.9419066],
  [-0.375575, 35.942101],
  [-0.3748374, 35.9420568],
  [-0.3740151, 35.9419758],
  [-0.3733714, 35.9419544],
  [-0.3730703, 35.9424541],
  [-0.3724194, 35.9424523],
  [-0.3719875, 35.943734],
  [-0.3709394, 35.9432329],
  [-0.3713492, 35.9418797],
];

/** The main gate: GATE's centre and price point, and where a store without a position stands. */
export const gatePoint: LatLon = { lat: -0.370979, lon: 35.943521 };

/**
 * The one zone table. `centre` is where the zone is on the map (seeds, tile labels); `pricePoint`
 * is the position the app prices from when a vendor or zone needs a point. The two differ for
 * every zone but GATE and NJOKERIO, and AHERO's price point even lies inside the campus ring.
 * Listed as an array: object keys would put the numeric-looking "420" first.
 */
export const zones: readonly { code: string; centre: LatLon; pricePoint: LatLon }[] = [
  { code: 'GATE', centre: gatePoint, pricePoint: gatePoint },
  {
    code: 'NJOKERIO',
    centre: { lat: -0.378661, lon: 35.934117 },
    pricePoint: { lat: -0.378661, lon: 35.934117 },
  },
  {
    code: 'RUBIS',
    centre: { lat: -0.366709, lon: 35.942448 },
    pricePoint: { lat: -0.3665, lon: 35.9427 },
  },
  {
    code: 'BOOSTER',
    centre: { lat: -0.370228, lon: 35.946692 },
    pricePoint: { lat: -0.3802, lon: 35.936 },
  },
  { code: '420', centre: { lat: -0.3679, lon: 35.9457 }, pricePoint: { lat: -0.382, lon: 35.933 } },
  {
    code: 'WRIGHT',
    centre: { lat: -0.3744, lon: 35.9449 },
    pricePoint: { lat: -0.3795, lon: 35.9315 },
  },
  {
    code: 'KASTEIN',
    centre: { lat: -0.3786, lon: 35.9427 },
    pricePoint: { lat: -0.3812, lon: 35.9298 },
  },
  {
    code: 'NGONDU',
    centre: { lat: -0.3746, lon: 35.9482 },
    pricePoint: { lat: -0.3835, lon: 35.928 },
  },
  {
    code: 'HERBERGE',
    centre: { lat: -0.3702, lon: 35.9481 },
    pricePoint: { lat: -0.377, lon: 35.9305 },
  },
  {
    code: 'SUMKAM',
    centre: { lat: -0.3652, lon: 35.9419 },
    pricePoint: { lat: -0.3755, lon: 35.929 },
  },
  {
    code: 'AHERO',
    centre: { lat: -0.3757, lon: 35.9276 },
    pricePoint: { lat: -0.374, lon: 35.9275 },
  },
];

export const subZoneCodes: readonly string[] = zones.map((z) => z.code);

/** Zone centres by code, for seeds and the tiles' zone labels. */
export const zoneCenters: Readonly<Record<string, LatLon>> = Object.fromEntries(
  zones.map((z) => [z.code, z.centre]),
);

/** Price points by code. */
export const subZoneCoordinates: Readonly<Record<string, LatLon>> = Object.fromEntries(
  zones.map((z) => [z.code, z.pricePoint]),
);

/** The service-area box, bounds included. */
export const serviceArea = {
  minLat: -0.383,
  maxLat: -0.361,
  minLon: 35.922,
  maxLon: 35.952,
} as const;

/** Even-odd ray casting with strict comparisons, the same rule the app applies to delivery pins. */
export function isInsideCampus(lat: number, lon: number): boolean {
  let inside = false;
  const n = campusPolygon.length;
  let j = n - 1;
  for (let i = 0; i < n; i++) {
    const [latI, lonI] = campusPolygon[i] ?? [0, 0];
    const [latJ, lonJ] = campusPolygon[j] ?? [0, 0];
    if (lonI > lon !== lonJ > lon) {
      const crossLat = ((latJ - latI) * (lon - lonI)) / (lonJ - lonI) + latI;
      if (lat < crossLat) inside = !inside;
    }
    j = i;
  }
  return inside;
}

export function isInsideServiceArea(lat: number, lon: number): boolean {
  return (
    lat >= serviceArea.minLat &&
    lat <= serviceArea.maxLat &&
    lon >= serviceArea.minLon &&
    lon <= serviceArea.maxLon
  );
}

/** Why riders could not deliver to this point, in words the app shows; null when they can. */
export function deliveryPointRefusal(lat: number, lon: number): string | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || !isInsideServiceArea(lat, lon)) {
    return 'This delivery pin is outside our delivery area.';
  }
  if (isInsideCampus(lat, lon)) {
    return 'Riders cannot enter the campus grounds. Choose a delivery pin outside the campus.';
  }
  return null;
}

// A development page that shows the order route map in each trip shape, for looking at the map
// and for the journeys; built only when dev pages are asked for, never part of the app.

import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { LatLng } from '../core/geo';
import { CampusRouteService } from '../core/route_service';
import { createPlatform } from '../platform';
import '../ui/global.css';
import { themeVariables } from '../ui/theme';
import {
  CampusOrderRouteMap,
  type CampusOrderRouteMapProps,
} from '../widgets/campus_order_route_map';

/**
 * As one leg, gate to njokerio passes crossesCampus: 35.943521 is at least 35.94 and 35.934117 is
 * below 35.936, so the route service sends it through campusBypassPoint.
 */
const gate = { lat: -0.370979, lng: 35.943521 };
const njokerio = { lat: -0.378661, lng: 35.934117 };

/**
 * The keys are the values the page takes for ?shape=. Height and status are left out of the type
 * because Page passes them itself. In the parallel trip, Booster Bakery at 35.936 is neither below
 * 35.936 nor at least 35.94, so its leg does not count as crossing the campus, while the leg from
 * gate does.
 */
const trips: Record<string, Omit<CampusOrderRouteMapProps, 'height' | 'status'>> = {
  single: {
    origin: gate,
    destination: njokerio,
    merchantName: 'Gate Grill',
    deliveryAddressName: 'Sunrise Apartments',
  },
  sameRider: {
    origin: gate,
    destination: { lat: -0.3795, lng: 35.9315 },
    merchantName: '',
    deliveryAddressName: 'Wright Hostel',
    sameRiderStops: [
      { location: gate, name: 'Gate Grill', color: 0xff1e88e5 },
      { location: { lat: -0.3665, lng: 35.9427 }, name: 'Rubis Mart', color: 0xff8e24aa },
    ],
  },
  parallel: {
    origin: gate,
    destination: { lat: -0.3812, lng: 35.9298 },
    merchantName: '',
    deliveryAddressName: 'Kastein Court',
    parallelDeliveries: [
      { location: gate, name: 'Gate Grill', color: 0xff1e88e5 },
      { location: { lat: -0.3802, lng: 35.936 }, name: 'Booster Bakery', color: 0xff43a047 },
    ],
  },
};

// Awaited before the first render: with no client set, requestLeg returns null and the route
// service would answer with its own fallback lines, each kept for a minute.
CampusRouteService.configure({
  http: (await createPlatform({ googleWebClientId: '', standinGoogle: null })).http,
});

function Page() {
  const params = new URLSearchParams(location.search);
  const shape = params.get('shape') ?? 'single';
  const status = params.get('status') ?? 'PICKED_UP';
  // An unknown shape draws the single trip, though the heading still shows the text that was asked
  // for.
  const trip = trips[shape] ?? trips.single;
  // Used as the map's key, so each raise makes React discard the mounted map and mount a new one
  // with fresh state.
  const [build, setBuild] = useState(0);
  const [shown, setShown] = useState(true);
  const [rider, setRider] = useState<LatLng | null>(null);
  // Stays below the hooks, which must run in the same order on every render.
  if (trip === undefined) return null;
  return (
    <div style={{ ...themeVariables(), padding: 12, fontFamily: 'sans-serif' }}>
      <h1 style={{ fontSize: 16 }}>{`Route map: ${shape}, ${status}`}</h1>
      {shown && (
        <CampusOrderRouteMap
          key={build}
          {...trip}
          status={status}
          height={280}
          showRider
          riderLocation={rider}
        />
      )}
      <p style={{ display: 'flex', gap: 8 }}>
        <button type="button" onClick={() => setShown((s) => !s)}>
          {shown ? 'Remove map' : 'Show map'}
        </button>
        <button type="button" onClick={() => setBuild((b) => b + 1)}>
          Build again
        </button>
        <button type="button" onClick={() => setRider({ lat: -0.3805, lng: 35.9355 })}>
          Move rider
        </button>
      </p>
    </div>
  );
}

const root = document.getElementById('root');
if (root !== null) {
  createRoot(root).render(
    <StrictMode>
      <Page />
    </StrictMode>,
  );
}

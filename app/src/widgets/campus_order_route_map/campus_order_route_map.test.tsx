import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CampusRouteService } from '../../core/route_service';
import type { HttpResponse } from '../../platform/types';
import { FakeRouteHttp, osrmRoute } from '../../testing/route_fakes';
import { deferred, flushPromises } from '../../testing/state_fakes';
import type { MapMarkerProps } from '../map/map_view';
import { CampusOrderRouteMap, type CampusOrderRouteMapProps } from '.';
import { resetRouteCacheForTests } from './route_cache';

// Counts the markers drawn, each by the real marker.
const drawn = vi.hoisted(() => ({ markers: 0 }));
vi.mock('../map/map_view', async (importOriginal) => {
  const real = await importOriginal<typeof import('../map/map_view')>();
  return {
    ...real,
    MapMarker: (p: MapMarkerProps) => {
      drawn.markers += 1;
      return real.MapMarker(p);
    },
  };
});

const gate = { lat: -0.370979, lng: 35.943521 };
const njokerio = { lat: -0.378661, lng: 35.934117 };
const kastein = { lat: -0.3812, lng: 35.9298 };

const props: CampusOrderRouteMapProps = {
  origin: gate,
  destination: njokerio,
  merchantName: 'Gate Grill',
  deliveryAddressName: 'Sunrise Apartments',
  status: 'PICKED_UP',
  height: 280,
  showRider: true,
};

/** A road route of `km` kilometres along four points. */
const road = (km: number): HttpResponse =>
  osrmRoute(
    [
      [35.9435, -0.371],
      [35.9435, -0.38],
      [35.936, -0.38],
      [35.934, -0.3786],
    ],
    km * 1000,
    300,
  );

let http: FakeRouteHttp;

beforeEach(() => {
  http = new FakeRouteHttp();
  CampusRouteService.resetForTests();
  CampusRouteService.configure({ http, debugLog: () => undefined });
  resetRouteCacheForTests();
});

afterEach(() => {
  CampusRouteService.resetForTests();
  resetRouteCacheForTests();
});

async function settle() {
  await act(async () => {
    await vi.dynamicImportSettled();
    await flushPromises();
  });
}

const pill = () => screen.queryByText(/ km$/)?.textContent ?? null;

describe('CampusOrderRouteMap', () => {
  it('shows the given distance until its road route arrives, then the route’s', async () => {
    const held = deferred<HttpResponse>();
    http.reply(() => held.promise);
    render(<CampusOrderRouteMap {...props} distanceKm={1.234} />);
    await settle();
    expect(pill()).toBe('1.2 km');
    await act(async () => {
      held.resolve(road(2.46));
      await flushPromises();
    });
    expect(pill()).toBe('2.5 km');
  });

  it('drops a road route that arrives for inputs that have since changed', async () => {
    const first = deferred<HttpResponse>();
    http.reply(() => first.promise, road(3.01));
    const view = render(<CampusOrderRouteMap {...props} />);
    await settle();
    view.rerender(<CampusOrderRouteMap {...props} destination={kastein} />);
    await settle();
    expect(pill()).toBe('3.0 km');
    await act(async () => {
      first.resolve(road(9.9));
      await flushPromises();
    });
    expect(pill()).toBe('3.0 km');
  });

  it('asks for no route when only the status or the rider moves, nor when built again', async () => {
    http.replyAlways(road(2.2));
    const view = render(<CampusOrderRouteMap {...props} />);
    await settle();
    expect(pill()).toBe('2.2 km');
    const asked = http.requests.length;
    view.rerender(
      <CampusOrderRouteMap
        {...props}
        status="DELIVERED"
        riderLocation={{ lat: -0.38, lng: 35.94 }}
      />,
    );
    await settle();
    view.unmount();
    render(<CampusOrderRouteMap {...props} />);
    expect(pill()).toBe('2.2 km');
    await settle();
    expect(http.requests.length).toBe(asked);
  });

  it.each([
    ['on the route', -0.376],
    ['off the route, past its box', -0.395],
  ])('draws only the rider’s marker again for a live position %s', async (_, lat) => {
    http.replyAlways(road(2));
    const riderAt = (at: number) => (
      <CampusOrderRouteMap {...props} riderLocation={{ lat: at, lng: 35.9435 }} />
    );
    const view = render(riderAt(-0.375));
    await settle();
    expect(screen.getAllByTestId('route-map-rider')).toHaveLength(1);
    drawn.markers = 0;
    view.rerender(riderAt(lat));
    await settle();
    expect(drawn.markers).toBe(1);
  });

  it.each([
    ['CART_PREVIEW', {}, 0],
    ['PICKED_UP', {}, 1],
    ['PICKED_UP', { showRider: false }, 0],
    [
      'PICKED_UP',
      { parallelDeliveries: [{ location: gate, name: 'Gate Grill', color: 0xff1e88e5 }] },
      0,
    ],
  ])('with status %s and %o draws %i rider markers', async (status, extra, riders) => {
    http.replyAlways(road(2));
    render(<CampusOrderRouteMap {...props} status={status} {...extra} />);
    await settle();
    expect(screen.queryAllByTestId('route-map-rider')).toHaveLength(riders);
  });

  it('lists the stores of a same-rider trip in the legend, in visiting order', async () => {
    http.replyAlways(road(2));
    render(
      <CampusOrderRouteMap
        {...props}
        sameRiderStops={[
          { location: gate, name: 'Gate Grill', color: 0xff1e88e5 },
          { location: kastein, name: 'Kastein Deli', color: 0xff8e24aa },
        ]}
      />,
    );
    await settle();
    const legend = screen.getByRole('list', { name: 'Stores' });
    expect(legend).toHaveTextContent('Gate GrillKastein Deli');
    expect(screen.getByText('Stop 1')).toBeInTheDocument();
    expect(screen.getByText('Stop 2')).toBeInTheDocument();
  });
});

/*
 * Exercises the route map from its stored start and query parameters to the drawn route and the
 * hand-over to a navigation app. The tests follow the order of the page's life: onLoad builds the
 * points and the centre, onReady asks for the route, and navigate runs on a tap. The fake platform
 * records requests, toasts and opened locations, so each test can also show what did not happen.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import model, { mapCentre, openFailedText } from './map.ts';

/**
 * Stores the start before calling onLoad, which reads it just once. Passing null leaves the
 * storage without a start.
 */
function open(query: Record<string, string>, stored: [string, string] | null = ['120.0', '30.0']) {
  const ctx = createTestContext();
  if (stored) {
    ctx.storage.set('currentlnt', stored[0]);
    ctx.storage.set('currentlat', stored[1]);
  }
  const screen = model(ctx);
  screen.onLoad(query);
  return { ctx, screen };
}

const destination = { lat: '30.4', lng: '120.2', address: '西湖区文三路 90 号' };

describe('route map', () => {
  it('should centre the map on the midpoint of start and destination', () => {
    const centre = mapCentre('120.0,30.0', '120.2,30.4');
    expect(centre.longitude).toBeCloseTo(120.1, 10);
    expect(centre.latitude).toBeCloseTo(30.2, 10);
    // Swapping the ends must give the very same numbers, not merely close ones, so this compares
    // with toEqual.
    expect(mapCentre('120.2,30.4', '120.0,30.0')).toEqual(centre);
  });

  it('should take the stored start and the route parameters, then draw markers and the route once ready', async () => {
    const { ctx, screen } = open(destination);
    expect(screen.state).toMatchObject({
      startPoint: '120.0,30.0',
      endPoint: '120.2,30.4',
      destination: { endlat: '30.4', endlng: '120.2' },
      destinationAddress: '西湖区文三路 90 号',
      mapScale: 12,
    });
    // Loading only prepares the points; no route is requested until onReady.
    expect(ctx.platform.requests).toEqual([]);
    ctx.platform.answer('/maps/driving', {
      status: '1',
      route: {
        paths: [{ steps: [{ polyline: '120.0,30.0;120.1,30.1' }, { polyline: '120.1,30.1;120.2,30.4' }] }],
      },
    });
    screen.onReady();
    await flushPromises();
    expect(screen.state.markers.map((m) => [m.id, m.longitude, m.latitude])).toEqual([
      [0, 120, 30],
      [1, 120.2, 30.4],
    ]);
    expect(screen.state.polyline).toHaveLength(1);
    // Two steps of two points each give 2 + 2 = 4 points, because the joint at 120.1,30.1 is kept
    // from both steps.
    expect(screen.state.polyline[0].points).toHaveLength(4);
  });

  it('should show the two markers without a line when the route fails, with no message', async () => {
    const { ctx, screen } = open(destination);
    // The markers come from the two point texts, so a failed route request costs only the line.
    ctx.platform.answer(
      '/maps/driving',
      { status: 400, message: '起点格式不正确', data: null },
      { statusCode: 400 },
    );
    screen.onReady();
    await flushPromises();
    expect(screen.state.markers).toHaveLength(2);
    expect(screen.state.polyline).toEqual([]);
    expect(ctx.platform.toasts).toEqual([]);
  });

  it('should have no usable centre without a stored start', () => {
    const { screen } = open(destination, null);
    // Both halves of the start are empty, which leaves the bare comma; parsing that gives NaN, and
    // the midpoint becomes NaN too.
    expect(screen.state.startPoint).toBe(',');
    expect(Number.isNaN(screen.state.longitude)).toBe(true);
  });

  it('should open the destination in a navigation app as WGS-84, and say so when it has none', async () => {
    const { ctx, screen } = open(destination);
    await screen.navigate();
    expect(ctx.platform.openedLocations).toEqual([
      { latitude: 30.4, longitude: 120.2, name: '西湖区文三路 90 号', coordType: 'wgs84' },
    ]);
    // An empty query leaves both coordinates as empty strings, so navigate stops before it reaches
    // openLocation.
    const empty = open({});
    await empty.screen.navigate();
    expect(empty.ctx.platform.openedLocations).toEqual([]);
    expect(empty.ctx.platform.toastTitles()).toEqual([openFailedText]);
  });
});

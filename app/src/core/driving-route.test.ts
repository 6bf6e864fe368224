/*
 * Checks that a driving route becomes one drawable line and that point texts become map markers,
 * using a fake platform so that no real request leaves the test. Each route case registers an
 * answer for the service path, asks for a line between the same two points, and lets pending
 * promises settle before looking at what the callbacks collected. The cases cover joined steps,
 * answers without points, the shape of each error, and a failure nobody listens to. The marker
 * cases need no platform, because markers are built from the texts alone.
 */
import { describe, expect, it } from 'vitest';
import { defaultConfig } from '../config.ts';
import { createFakePlatform, flushPromises } from './platform/fake.ts';
import { createDrivingRoute, markerIcons, markers, type MapLine, type MapMarker } from './driving-route.ts';

/**
 * Each argument becomes one step of a single path. The status is '1' because any other value is
 * treated as a refusal before the points are read.
 */
const routeAnswer = (...polylines: string[]) => ({
  status: '1',
  info: 'OK',
  route: { paths: [{ steps: polylines.map((polyline) => ({ polyline })) }] },
});

/**
 * A new platform for each call keeps recorded requests and toasts from one case out of the next,
 * so the request count below starts at zero.
 */
function setup() {
  const platform = createFakePlatform();
  const config = {
    ...defaultConfig,
    routeServiceUrl: '/maps/driving',
    mapKey: '0123456789abcdef0123456789abcdef',
  };
  return { platform, route: createDrivingRoute({ platform, config }) };
}

/**
 * The answer has to be registered before the line is asked for, since the request starts at once.
 * `line` returns nothing to await, so the promises are flushed before the collected results are
 * returned. Collecting lines and errors separately lets a case prove that one callback ran and the
 * other did not.
 */
async function drawLine(
  answer: (platform: ReturnType<typeof createFakePlatform>) => void,
  withFailure = true,
): Promise<{ lines: MapLine[]; errors: unknown[]; platform: ReturnType<typeof createFakePlatform> }> {
  const { platform, route } = setup();
  answer(platform);
  const lines: MapLine[] = [];
  const errors: unknown[] = [];
  route.line(
    '120.1,30.2',
    '120.3,30.4',
    '',
    (line) => lines.push(line),
    withFailure ? (error) => errors.push(error) : undefined,
  );
  await flushPromises();
  return { lines, errors, platform };
}

describe('route line', () => {
  it('should join the steps of the first path into one line in step order', async () => {
    const { lines, platform } = await drawLine((p) =>
      p.answer(
        '/maps/driving',
        routeAnswer(
          '120.1,30.2;120.11,30.21;120.12,30.22',
          '120.12,30.22;120.13,30.25;120.2,30.3;120.3,30.4',
        ),
      ),
    );
    // The point 120.12,30.22 ends the first step and begins the second, and it appears twice:
    // steps are appended as they come, with no merging of equal neighbours.
    expect(lines).toEqual([
      {
        color: '#4A5BF7',
        width: 7,
        points: [
          { longitude: 120.1, latitude: 30.2 },
          { longitude: 120.11, latitude: 30.21 },
          { longitude: 120.12, latitude: 30.22 },
          { longitude: 120.12, latitude: 30.22 },
          { longitude: 120.13, latitude: 30.25 },
          { longitude: 120.2, latitude: 30.3 },
          { longitude: 120.3, latitude: 30.4 },
        ],
      },
    ]);
    // The recorded URL is relative, so it needs some base to be parsed at all; the host has no
    // other role. The exact match on the query also shows that the waypoints argument is not sent.
    const url = new URL(platform.requests[0].url, 'http://app.test');
    expect(url.pathname).toBe('/maps/driving');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      origin: '120.1,30.2',
      destination: '120.3,30.4',
      key: '0123456789abcdef0123456789abcdef',
    });
  });

  // All three bodies carry status '1', so they count as answers and go on to the point reader,
  // which finds no steps. Success is therefore called with an empty line instead of failure being
  // called.
  it.each([
    ['no paths', { status: '1', route: { paths: [] } }],
    ['a path without steps', { status: '1', route: { paths: [{}] } }],
    ['no route', { status: '1' }],
  ])('should give a line without points when the answer has %s', async (_name, body) => {
    const { lines, errors } = await drawLine((p) => p.answer('/maps/driving', body));
    expect(lines).toEqual([{ points: [], color: '#4A5BF7', width: 7 }]);
    expect(errors).toEqual([]);
  });

  // The error text is taken from the first source that has one. A rejected request keeps its own
  // errMsg; a refusal gives its info, with infocode as errCode; a body without info falls back to
  // message; and a plain string has none of these fields, so 'route:fail' remains. errCode is
  // absent, not empty, when there is no infocode.
  it.each([
    [
      'no answer',
      (p: ReturnType<typeof createFakePlatform>) => p.fail('/maps/driving', 'request:fail timeout'),
      { errMsg: 'request:fail timeout' },
    ],
    [
      'a refusal',
      (p: ReturnType<typeof createFakePlatform>) =>
        p.answer('/maps/driving', { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }),
      { errMsg: 'INVALID_USER_KEY', errCode: '10001' },
    ],
    [
      'a bad HTTP status',
      (p: ReturnType<typeof createFakePlatform>) =>
        p.answer('/maps/driving', { status: 400, message: '起点不正确' }, { statusCode: 400 }),
      { errMsg: '起点不正确' },
    ],
    [
      'an answer that is not the route',
      (p: ReturnType<typeof createFakePlatform>) => p.answer('/maps/driving', '<html>'),
      { errMsg: 'route:fail' },
    ],
  ])('should pass the error to failure on %s, and draw nothing', async (_name, answer, expected) => {
    const { lines, errors } = await drawLine(answer);
    expect(errors).toEqual([expected]);
    expect(lines).toEqual([]);
  });

  // Vitest fails the run on an unhandled rejection, so a failure left unhandled would show here too.
  it('should change nothing when it fails without a failure callback', async () => {
    const { lines, platform } = await drawLine((p) => p.fail('/maps/driving'), false);
    expect(lines).toEqual([]);
    expect(platform.requests).toHaveLength(1);
    expect(platform.toasts).toEqual([]);
  });
});

describe('route markers', () => {
  // The callback runs before `markers` returns, so the list can be handed back directly without
  // waiting.
  const build = (waypoints: string | null) => {
    let built: MapMarker[] = [];
    markers('120.1,30.2', '120.3,30.4', waypoints, (list) => (built = list));
    return built;
  };

  it('should build the start and end markers with their sizes and pictures', () => {
    expect(build(null)).toEqual([
      {
        iconPath: markerIcons['/static/start.png'],
        id: 0,
        longitude: 120.1,
        latitude: 30.2,
        width: 33,
        height: 43,
      },
      {
        iconPath: markerIcons['/static/end.png'],
        id: 1,
        longitude: 120.3,
        latitude: 30.4,
        width: 23,
        height: 33,
      },
    ]);
    // Splitting an empty text would still give one empty part, and so a third marker without
    // coordinates; the empty string must be treated like null.
    expect(build('')).toHaveLength(2);
  });

  it('should add one marker per waypoint, numbered from 0', () => {
    const list = build('120.15,30.25;120.2,30.3');
    expect(list.map((m) => [m.id, m.iconPath, m.longitude, m.latitude])).toEqual([
      [0, markerIcons['/static/start.png'], 120.1, 30.2],
      [1, markerIcons['/static/end.png'], 120.3, 30.4],
      [0, markerIcons['/static/tjd.png'], 120.15, 30.25],
      [1, markerIcons['/static/tjd.png'], 120.2, 30.3],
    ]);
    expect(list.slice(2).every((m) => m.width === 23 && m.height === 33)).toBe(true);
  });

  it('should give no coordinates for an empty start, so no marker lands at 0,0', () => {
    let built: MapMarker[] = [];
    markers(',', '120.3,30.4', null, (list) => (built = list));
    // A lone comma splits into two empty parts. Number('') is 0, so without the check for blank
    // parts this marker would land at 0,0.
    expect(Number.isNaN(built[0].longitude) && Number.isNaN(built[0].latitude)).toBe(true);
  });
});

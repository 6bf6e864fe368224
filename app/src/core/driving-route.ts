/**
 * The driving route of the delivery map: the route between two points as one line, and the
 * start, end and waypoint markers. Points travel as point texts: a longitude, a comma, a latitude.
 */
import type { AppConfig } from '../config.ts';
import type { Platform } from './platform/types.ts';
import { withQuery } from './api/url.ts';
import startIcon from '../static/map/start.svg';
import endIcon from '../static/map/end.svg';
import waypointIcon from '../static/map/tjd.svg';

export interface MapPoint {
  longitude: number;
  latitude: number;
}

/** A marker as the map view takes it; sizes in pixels. */
export interface MapMarker extends MapPoint {
  iconPath: string;
  id: number;
  width: number;
  height: number;
}

export interface MapLine {
  points: MapPoint[];
  color: string;
  width: number;
}

/** Why the route service gave no route: no answer, or a refusal in its own terms. */
export interface DrivingRouteError {
  errCode?: string;
  errMsg: string;
}

export const routeLineColor = '#4A5BF7';
export const routeLineWidth = 7;

/** The marker pictures by the names the screens know them by. */
export const markerIcons: Record<string, string> = {
  '/static/start.png': startIcon,
  '/static/end.png': endIcon,
  '/static/tjd.png': waypointIcon,
};

/** A point text as numbers; an empty or broken part gives NaN, so no marker is drawn at 0,0. */
export function parsePoint(text: string): MapPoint {
  const [lng = '', lat = ''] = String(text ?? '').split(',');
  const num = (part: string) => (part.trim() === '' ? Number.NaN : Number(part));
  return { longitude: num(lng), latitude: num(lat) };
}

interface DrivingAnswer {
  status?: unknown;
  info?: unknown;
  infocode?: unknown;
  /** The local stand-in refuses in the services' envelope. */
  message?: unknown;
  route?: { paths?: Array<{ steps?: Array<{ polyline?: unknown }> }> };
}

/** The points of every step of the first path, in order; an answer without them gives none. */
export function routePoints(answer: unknown): MapPoint[] {
  const paths = (answer as DrivingAnswer | null)?.route?.paths;
  const steps = Array.isArray(paths) && Array.isArray(paths[0]?.steps) ? paths[0].steps : [];
  const points: MapPoint[] = [];
  for (const step of steps) {
    if (typeof step?.polyline !== 'string') continue;
    for (const text of step.polyline.split(';')) {
      const point = parsePoint(text);
      // A point the map cannot place would break the whole line.
      if (Number.isFinite(point.longitude) && Number.isFinite(point.latitude)) points.push(point);
    }
  }
  return points;
}

/** The start marker at origin, the end marker at destination, then one per waypoint of a ";" list. */
export function markers(
  origin: string,
  destination: string,
  waypoints: string | null | undefined,
  done: (markers: MapMarker[]) => void,
): void {
  const list: MapMarker[] = [
    { iconPath: markerIcons['/static/start.png'], id: 0, ...parsePoint(origin), width: 33, height: 43 },
    { iconPath: markerIcons['/static/end.png'], id: 1, ...parsePoint(destination), width: 23, height: 33 },
  ];
  if (waypoints !== null && waypoints !== undefined && waypoints !== '') {
    waypoints.split(';').forEach((text, index) => {
      list.push({
        iconPath: markerIcons['/static/tjd.png'],
        id: index,
        ...parsePoint(text),
        width: 23,
        height: 33,
      });
    });
  }
  done(list);
}

export interface DrivingRoute {
  /** Asks for the driving route; `waypoints` is not sent. */
  line(
    origin: string,
    destination: string,
    waypoints: string | null | undefined,
    success: (line: MapLine) => void,
    failure?: (error: DrivingRouteError) => void,
  ): void;
  markers: typeof markers;
}

/** The driving route over the platform's HTTP, asking the configured route service with the map key. */
export function createDrivingRoute(deps: { platform: Platform; config: AppConfig }): DrivingRoute {
  const { platform, config } = deps;

  async function fetchRoute(origin: string, destination: string): Promise<MapPoint[]> {
    const url = withQuery(config.routeServiceUrl, { origin, destination, key: config.mapKey });
    let answer;
    try {
      answer = await platform.request({ method: 'GET', url, headers: {} });
    } catch (failure) {
      const errMsg = (failure as { errMsg?: unknown } | null)?.errMsg;
      throw { errMsg: typeof errMsg === 'string' ? errMsg : 'request:fail' } satisfies DrivingRouteError;
    }
    const body = answer.data as DrivingAnswer | null;
    if (answer.statusCode < 200 || answer.statusCode >= 300 || String(body?.status) !== '1') {
      const said = typeof body?.info === 'string' ? body.info : body?.message;
      const error: DrivingRouteError = {
        errMsg: typeof said === 'string' && said !== '' ? said : 'route:fail',
      };
      if (body?.infocode !== undefined) error.errCode = String(body.infocode);
      throw error;
    }
    return routePoints(body);
  }

  return {
    line(origin, destination, _waypoints, success, failure) {
      fetchRoute(origin, destination).then(
        (points) => success({ points, color: routeLineColor, width: routeLineWidth }),
        (error: DrivingRouteError) => failure?.(error),
      );
    },
    markers,
  };
}

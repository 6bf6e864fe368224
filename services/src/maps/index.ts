import type { FastifyInstance } from 'fastify';
import { EnvelopeStatus, mapPaths } from '@kavrin/contract';
import { sendFailure } from '../http/envelope.ts';
import { serve } from '../http/route.ts';

/**
 * A local stand-in for the map vendor's driving-route service, so the delivery map draws a route
 * without a vendor account. It answers in the vendor's shape, `route.paths[0].steps[].polyline`, a
 * street-like path between the two points: legs that run along one axis at a time with gentle bends.
 * The answer depends on the two points only. The key is accepted and not checked.
 */

export interface LngLat {
  lng: number;
  lat: number;
}

const pointPattern = /^\s*(-?\d{1,3}(?:\.\d{1,12})?)\s*,\s*(-?\d{1,2}(?:\.\d{1,12})?)\s*$/;

/** A "lng,lat" text in decimal degrees, or null. */
export function parseLngLat(input: unknown): LngLat | null {
  if (typeof input !== 'string' || input.length > 64) return null;
  const match = pointPattern.exec(input);
  if (!match) return null;
  const lng = Number(match[1]);
  const lat = Number(match[2]);
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lng, lat } : null;
}

const fixed = (value: number) => Number(value.toFixed(6));
const pointText = (p: LngLat) => `${fixed(p.lng)},${fixed(p.lat)}`;

/** Points along a leg from `a` to `b`, bowed sideways by a small share of its length. */
function leg(a: LngLat, b: LngLat, bow: number, count: number): LngLat[] {
  const dLng = b.lng - a.lng;
  const dLat = b.lat - a.lat;
  const points: LngLat[] = [];
  for (let i = 0; i <= count; i += 1) {
    const t = i / count;
    const side = Math.sin(Math.PI * t) * bow;
    points.push({ lng: a.lng + dLng * t - dLat * side, lat: a.lat + dLat * t + dLng * side });
  }
  return points;
}

/** The steps' polylines: east-west, north-south, east-west again, as streets in a grid run. */
export function drivingSteps(origin: LngLat, destination: LngLat): string[] {
  const dLng = destination.lng - origin.lng;
  const dLat = destination.lat - origin.lat;
  const corners: LngLat[] = [
    origin,
    { lng: origin.lng + dLng * 0.4, lat: origin.lat + dLat * 0.08 },
    { lng: origin.lng + dLng * 0.47, lat: origin.lat + dLat * 0.9 },
    destination,
  ];
  const bows = [0.04, -0.03, 0.05];
  const steps: string[] = [];
  for (let i = 0; i < corners.length - 1; i += 1) {
    steps.push(
      leg(corners[i], corners[i + 1], bows[i], 6)
        .map(pointText)
        .join(';'),
    );
  }
  return steps;
}

export async function mapsService(app: FastifyInstance): Promise<void> {
  serve(app, mapPaths.driving, {}, async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const origin = parseLngLat(query.origin);
    if (!origin) return sendFailure(reply, EnvelopeStatus.badInput, '起点格式不正确');
    const destination = parseLngLat(query.destination);
    if (!destination) return sendFailure(reply, EnvelopeStatus.badInput, '终点格式不正确');
    const steps = drivingSteps(origin, destination).map((polyline) => ({ polyline }));
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      route: { origin: pointText(origin), destination: pointText(destination), paths: [{ steps }] },
    };
  });
}

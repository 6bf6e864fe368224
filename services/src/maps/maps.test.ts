/*
 * Runs the driving route in-process through Fastify's inject and checks what it answers for good
 * and bad points. One app is registered under /maps and shared by the tests, which is harmless
 * because an answer depends on the query alone. The good case joins the steps' polylines into one
 * list of number pairs and checks its ends, its joints and its spread.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mapsService } from './index.ts';

const app = Fastify();
beforeAll(async () => {
  await app.register(mapsService, { prefix: '/maps' });
  await app.ready();
});
afterAll(() => app.close());

const drive = (query: string) => app.inject({ method: 'GET', url: `/maps/driving?${query}` });
const points = (steps: Array<{ polyline: string }>) =>
  steps.flatMap((step) => step.polyline.split(';').map((text) => text.split(',').map(Number)));

describe('driving-route stand-in', () => {
  it('should answer a street-like route of several steps from origin to destination, the same each time', async () => {
    const query = 'origin=120.15515,30.27415&destination=120.2,30.3&key=0123456789abcdef0123456789abcdef';
    const first = await drive(query);
    expect(first.statusCode).toBe(200);
    const body = first.json();
    expect(body.status).toBe('1');
    const steps = body.route.paths[0].steps;
    expect(steps.length).toBeGreaterThanOrEqual(3);
    const all = points(steps);
    // Exact equality holds because both ends have at most six decimals, the precision pointText
    // rounds to, and the sideways bow is zero at a leg's ends.
    expect(all[0]).toEqual([120.15515, 30.27415]);
    expect(all.at(-1)).toEqual([120.2, 30.3]);
    // Each step ends where the next one starts, and no point strays far outside the two ends' box.
    for (let i = 1; i < steps.length; i += 1) {
      expect(steps[i].polyline.split(';')[0]).toBe(steps[i - 1].polyline.split(';').at(-1));
    }
    for (const [lng, lat] of all) {
      expect(lng).toBeGreaterThan(120.15);
      expect(lng).toBeLessThan(120.21);
      expect(lat).toBeGreaterThan(30.27);
      expect(lat).toBeLessThan(30.31);
    }
    expect((await drive(query)).body).toBe(first.body);
  });

  // The origin is read first, so its message wins while it is bad. A repeated destination is
  // parsed into an array, which parseLngLat refuses because it is not a string.
  it.each([
    ['destination=120.2,30.3', '起点格式不正确'],
    ['origin=,&destination=120.2,30.3', '起点格式不正确'],
    ['origin=120.1;30.2&destination=120.2,30.3', '起点格式不正确'],
    ['origin=200,30&destination=120.2,30.3', '起点格式不正确'],
    ['origin=120.1,30.2', '终点格式不正确'],
    ['origin=120.1,30.2&destination=120.2,abc', '终点格式不正确'],
    ['origin=120.1,30.2&destination=120.2,30.3&destination=120.4,30.5', '终点格式不正确'],
  ])('should refuse %s with 400 and a message', async (query, message) => {
    const answer = await drive(query);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ status: 400, message, data: null });
  });
});

/*
 * Shows a driving route between the user's stored position and a destination passed in the query.
 * onLoad turns both into "longitude,latitude" texts and centres the map between them; onReady then
 * feeds those texts to the driving route, whose callbacks fill the markers and the line. onLoad
 * therefore has to run before onReady and navigate. navigate works from the destination alone and
 * needs no stored start.
 */
import { reactive } from 'vue';
import { StorageKey } from '@kavrin/contract';
import { createDrivingRoute, parsePoint, type MapLine, type MapMarker } from '../../core/driving-route.ts';
import { defineScreen } from '../../core/runtime/types.ts';

/** The destination's coordinate datum as the order screens send it. */
export const destinationCoordType = 'wgs84';
export const openFailedText = '无法打开导航';

/** The midpoint of two point texts; NaN parts where a point is missing. */
export function mapCentre(start: string, end: string): { longitude: number; latitude: number } {
  const a = parsePoint(start);
  const b = parsePoint(end);
  // Adding half the gap to the smaller value gives the same result whichever end comes first:
  // 120.0 and 120.2 give 120.0 + 0.2 / 2 = 120.1. A NaN on either side passes through Math.min and
  // Math.max into the result.
  const mid = (p: number, q: number) => Math.min(p, q) + (Math.max(p, q) - Math.min(p, q)) / 2;
  return { longitude: mid(a.longitude, b.longitude), latitude: mid(a.latitude, b.latitude) };
}

const model = defineScreen((ctx) => {
  const drivingRoute = createDrivingRoute({ platform: ctx.platform, config: ctx.config });
  const state = reactive({
    longitude: '' as string | number,
    latitude: '' as string | number,
    startPoint: '',
    endPoint: '',
    destination: { endlat: '', endlng: '' },
    destinationAddress: '',
    markers: [] as MapMarker[],
    polyline: [] as MapLine[],
    mapScale: 12,
    /** The map view's rotation setting, in degrees. */
    rotate: 180,
  });

  return {
    state,
    onLoad(query: Record<string, string>) {
      const lat = String(query.lat ?? '').trim();
      const lng = String(query.lng ?? '').trim();
      // The stored start sits in these two fields only until startPoint is built from them; the
      // centre overwrites both at the end of onLoad.
      state.longitude = String(ctx.storage.get(StorageKey.currentlnt));
      state.latitude = String(ctx.storage.get(StorageKey.currentlat));
      state.startPoint = `${state.longitude},${state.latitude}`;
      // Longitude goes first, the order startPoint uses too: lat 30.4 and lng 120.2 become
      // "120.2,30.4".
      state.endPoint = `${lng},${lat}`;
      state.destination = { endlat: lat, endlng: lng };
      state.destinationAddress = String(query.address ?? '');
      const centre = mapCentre(state.startPoint, state.endPoint);
      state.longitude = centre.longitude;
      state.latitude = centre.latitude;
    },
    onReady() {
      // Results are appended to the arrays, not assigned, so this counts on running once per
      // screen.
      drivingRoute.line(state.startPoint, state.endPoint, '', (line) => state.polyline.push(line));
      drivingRoute.markers(state.startPoint, state.endPoint, '', (list) => state.markers.push(...list));
    },
    /** Hands the destination to a navigation app. */
    async navigate() {
      const { endlat, endlng } = state.destination;
      // onLoad has trimmed both texts, so blanks count as missing too. Number('') is 0, so without
      // this check an absent destination would open at 0,0.
      if (endlat === '' || endlng === '') {
        ctx.platform.showToast({ title: openFailedText, duration: 1500 });
        return;
      }
      try {
        await ctx.platform.openLocation({
          latitude: Number(state.destination.endlat),
          longitude: Number(state.destination.endlng),
          name: state.destinationAddress,
          coordType: destinationCoordType,
        });
      } catch {
        // A rejected openLocation ends in the same toast as a missing destination, and navigate
        // itself still resolves.
        ctx.platform.showToast({ title: openFailedText, duration: 1500 });
      }
    },
  };
});

export default model;
export type MapModel = ReturnType<typeof model>;

import { reactive } from 'vue';
import { StorageKey } from '@kavrin/contract';
import { createRouteModule, parsePoint, type MapLine, type MapMarker } from '../../core/route.ts';
import { defineScreen } from '../../core/runtime/types.ts';

/** The destination's coordinate datum as the order screens send it. */
export const destinationCoordType = 'wgs84';
export const openFailedText = '无法打开导航';

/** The midpoint of two point texts; NaN parts where a point is missing. */
export function mapCentre(start: string, end: string): { longitude: number; latitude: number } {
  const a = parsePoint(start);
  const b = parsePoint(end);
  const mid = (p: number, q: number) => Math.min(p, q) + (Math.max(p, q) - Math.min(p, q)) / 2;
  return { longitude: mid(a.longitude, b.longitude), latitude: mid(a.latitude, b.latitude) };
}

const model = defineScreen((ctx) => {
  const route = createRouteModule({ platform: ctx.platform, config: ctx.config });
  const state = reactive({
    longitude: '' as string | number,
    latitude: '' as string | number,
    startPoi: '',
    endPoi: '',
    endpoit: { endlat: '', endlng: '' },
    endaddress: '',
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
      state.longitude = String(ctx.storage.get(StorageKey.currentlnt));
      state.latitude = String(ctx.storage.get(StorageKey.currentlat));
      state.startPoi = `${state.longitude},${state.latitude}`;
      state.endPoi = `${lng},${lat}`;
      state.endpoit = { endlat: lat, endlng: lng };
      state.endaddress = String(query.address ?? '');
      const centre = mapCentre(state.startPoi, state.endPoi);
      state.longitude = centre.longitude;
      state.latitude = centre.latitude;
    },
    onReady() {
      route.line(state.startPoi, state.endPoi, '', (line) => state.polyline.push(line));
      route.markers(state.startPoi, state.endPoi, '', (list) => state.markers.push(...list));
    },
    /** Hands the destination to a navigation app. */
    async navigate() {
      const { endlat, endlng } = state.endpoit;
      if (endlat === '' || endlng === '') {
        ctx.platform.showToast({ title: openFailedText, duration: 1500 });
        return;
      }
      try {
        await ctx.platform.openLocation({
          latitude: Number(state.endpoit.endlat),
          longitude: Number(state.endpoit.endlng),
          name: state.endaddress,
          coordType: destinationCoordType,
        });
      } catch {
        ctx.platform.showToast({ title: openFailedText, duration: 1500 });
      }
    },
  };
});

export default model;
export type MapModel = ReturnType<typeof model>;

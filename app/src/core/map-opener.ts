/** Opens a place in the merchant's map app: Baidu Map or Amap, whichever is there or is picked. */
import type { ScreenContext } from './context.ts';
import { mapApps, mapLinks, type LngLat } from './orders.ts';

export const mapTexts = {
  chooseMap: '选择地图应用',
  noMapApp: '本机未安装指定的地图应用',
  baidu: '百度地图',
  amap: '高德地图',
} as const;

/** Opens `place`, labelled `label`; says so when no map app can show it. */
export async function openMap(ctx: ScreenContext, place: LngLat, label: string): Promise<void> {
  const { platform } = ctx;
  const links = mapLinks({ ...place, label, source: ctx.config.mapSourceLabel });
  const sheet = () =>
    platform.showActionSheet([mapTexts.baidu, mapTexts.amap], {
      title: mapTexts.chooseMap,
      cancelText: '取消',
    });
  if (platform.nativeOs === 'android') {
    const [baidu, amap] = await Promise.all([
      platform.isAppInstalled(mapApps.baidu),
      platform.isAppInstalled(mapApps.amap),
    ]);
    if (baidu && amap) {
      const picked = await sheet();
      if (picked === 0) await platform.openUrl(links.baiduAndroid);
      if (picked === 1) await platform.openUrl(links.amapAndroid);
    } else if (amap) await platform.openUrl(links.amapAndroid);
    else if (baidu) await platform.openUrl(links.baiduAndroid);
    else await platform.showAlert(mapTexts.noMapApp);
    return;
  }
  const picked = await sheet();
  if (picked !== 0 && picked !== 1) return;
  const opened = await platform.openUrl(picked === 0 ? links.baiduIos : links.amapIos);
  if (!opened) await platform.showAlert(mapTexts.noMapApp);
}

import { ServiceRoot, mapPaths } from '@kavrin/contract';

/** Every configuration value of the app, read at start-up from `config.json` beside the app, so that
 * a deployment points the app elsewhere without a rebuild. */
export interface AppConfig {
  /** Merchant service. */
  commonUrl: string;
  /** SMS code service. */
  commonUrl1: string;
  /** Push-binding service. */
  commonUrl3: string;
  /** Market service (version check). */
  baseUrlUp: string;
  /** Customer-service telephone numbers: technical support first, then merchant onboarding. */
  serviceTel: string[];
  /** Key of the map vendor's driving-route service. */
  mapKey: string;
  /** The driving-route service: answers `route.paths[0].steps[].polyline` for an origin and a destination. */
  routeServiceUrl: string;
  /** Map tile address with `{z}`, `{x}`, `{y}` (and optionally `{s}`); '' draws the map on a plain background. */
  mapTileUrl: string;
  /** The app's page in the iOS app store. */
  appStoreUrl: string;
  /** The source label that map deep links carry. */
  mapSourceLabel: string;
  /** The platform operator named in the agreements. */
  operatorName: string;
  operatorContact: string;
}

export const defaultConfig: AppConfig = {
  commonUrl: ServiceRoot.merchant,
  commonUrl1: ServiceRoot.sms,
  commonUrl3: ServiceRoot.push,
  baseUrlUp: ServiceRoot.market,
  serviceTel: ['400-800-8080', '400-800-8090'],
  mapKey: '',
  routeServiceUrl: `${ServiceRoot.maps}${mapPaths.driving.path}`,
  mapTileUrl: '',
  appStoreUrl: 'https://apps.apple.com/app/id0000000000',
  mapSourceLabel: 'Kavrin商户',
  operatorName: 'Kavrin',
  operatorContact: 'service@kavrin.example',
};

/** Known keys of `config.json` replace their defaults; anything else in the file is ignored. */
export function mergeConfig(overrides: unknown): AppConfig {
  const config: AppConfig = { ...defaultConfig };
  if (!overrides || typeof overrides !== 'object') return config;
  const entries = Object.entries(overrides as Record<string, unknown>);
  for (const [key, value] of entries) {
    if (!(key in defaultConfig)) continue;
    const expected = defaultConfig[key as keyof AppConfig];
    if (Array.isArray(expected) ? Array.isArray(value) : typeof value === typeof expected) {
      (config as unknown as Record<string, unknown>)[key] = value;
    }
  }
  return config;
}

export async function loadConfig(fetchImpl: typeof fetch = fetch): Promise<AppConfig> {
  try {
    const answer = await fetchImpl('./config.json', { cache: 'no-store' });
    return mergeConfig(answer.ok ? await answer.json() : null);
  } catch {
    return mergeConfig(null);
  }
}

import { endpoint } from './endpoint.ts';

/** The local stand-in of the map vendor's driving-route service (the app calls a configured address). */
export const mapPaths = {
  driving: endpoint('maps', 'GET', '/driving'),
} as const;

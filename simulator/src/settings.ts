import type { AppSettings, EditionRow } from '../../contract/settings';

export const BASE_EDITION_ID = 'com.co.korvanix.vorta';

/** The brand editions the demo serves. Distributor 1 is the base edition's; 77 (see accounts) is served by none. */
export const DEMO_EDITIONS: readonly EditionRow[] = [
  { appId: BASE_EDITION_ID, DistributorId: [1], apiKey: 'demo-maps-key-base', pushSenderID: '104729000001' },
  {
    appId: 'com.co.korvanix.rutas',
    DistributorId: [2, 5],
    apiKey: 'demo-maps-key-rutas',
    pushSenderID: '104729000002',
  },
  { appId: 'com.co.korvanix.flotas', DistributorId: [3], apiKey: 'demo-maps-key-flotas', pushSenderID: '0' },
];

/** The key that the configuration service hands out for "APIGMAP". */
export const DEMO_STATIC_MAP_KEY = 'demo-static-maps-key';

/** Where the web map service and the navigation app live below the origin; the app adds "/maps" and "/ul". */
export const WEB_MAP_PREFIX = '/webmap';
export const NAVIGATION_PREFIX = '/navigate';

/**
 * Settings that point every address at `origin` (scheme, host and port, no trailing slash),
 * so the app served from the simulator talks to the same simulator.
 */
export function buildSettings(origin: string): AppSettings {
  const base = origin.replace(/\/+$/, '');
  return {
    ServiceBaseUrl: `${base}/service/`,
    ImageServerUrl: `${base}/images`,
    ConfigServiceUrl: `${base}/config/`,
    StaticMapServiceUrl: `${base}/staticmap`,
    WebPortalUrl: `${base}/portal`,
    WebMapServiceUrl: `${base}${WEB_MAP_PREFIX}/`,
    NavigationAppUrl: `${base}${NAVIGATION_PREFIX}/`,
    MapTilesUrl: `${base}/tiles/{z}/{x}/{y}.png`,
    RequestTimeoutMs: 15000,
    editions: DEMO_EDITIONS.map((edition) => ({ ...edition, DistributorId: [...edition.DistributorId] })),
    device: { platform: 'android', packageId: BASE_EDITION_ID, simCountry: 'co' },
    pushEventsUrl: `${base}/push/events`,
  };
}

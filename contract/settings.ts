/** One brand edition of the app, recognised by the installed package identifier. */
export interface EditionRow {
  appId: string;
  DistributorId: number[];
  apiKey: string;
  /** Digits; "0" where the edition has no push sender. */
  pushSenderID: string;
}

export type DevicePlatform = 'web' | 'android' | 'ios';

/** How a browser run stands in for a phone; ignored on a real phone. */
export interface DeviceProfile {
  platform: DevicePlatform;
  packageId: string;
  simCountry: string;
}

/** The runtime settings, read once from assets/settings.json before the app starts. */
export interface AppSettings {
  ServiceBaseUrl: string;
  ImageServerUrl: string;
  ConfigServiceUrl: string;
  StaticMapServiceUrl: string;
  WebPortalUrl: string;
  WebMapServiceUrl: string;
  NavigationAppUrl: string;
  MapTilesUrl: string;
  RequestTimeoutMs: number;
  editions: EditionRow[];
  device?: DeviceProfile;
  pushEventsUrl?: string;
}

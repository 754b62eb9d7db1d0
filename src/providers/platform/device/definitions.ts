import type { DevicePlatform } from '../../../../contract/settings';

export type { DevicePlatform };

/** App identity and platform query: which edition is installed, on which phone system. */
export interface DeviceInfo {
  /** Package identifier of the installed app; empty when the platform does not say. */
  packageId(): Promise<string>;
  platform(): DevicePlatform;
}

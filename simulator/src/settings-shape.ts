// The settings file the simulator serves is the one the app reads: one definition for both.
export type {
  AppSettings,
  DevicePlatform,
  DeviceProfile,
  EditionRow,
} from '../../src/providers/settings/settings.model';

import type { Cell } from '../../contract/replies';

// Wire shapes are shared with the simulator; the app's own types build on them.
export type { AuthObj, AuthRecord, Cell, Err, SignInReply, TabularReply, TabularTable } from '../../contract/replies';

/** One decoded vehicle row, keyed by column name; columns the app does not read stay untouched. */
export interface VehicleRow {
  VEHID?: number | string;
  VEH_LCNS?: string;
  VEH_NAM?: string;
  fltName?: string;
  itlID?: number | string | null;
  itlName?: string;
  Velocidad?: number | string;
  vhpSpeedMeasure?: number;
  Heading?: number;
  Latitude?: number | string;
  Longitude?: number | string;
  Location?: string;
  MSG?: string;
  Fecha?: string;
  FechaInsert?: string;
  Sensors?: string;
  vehImgPath?: string;
  vehPassword?: string;
  StateIgnition?: number;
  GPSFix?: number | null;
  DeviceID?: number;
  Battery2?: number;
  [column: string]: Cell | undefined;
}

/** How the fleet is grouped: by fleet, or by itinerary for a dispatch user. */
export type GroupingMode = 'fleet' | 'itinerary';

/** One titled group of vehicle rows, as kept in `listOrdened`. */
export interface FleetGroup {
  title: string;
  count: number;
  listOfVehicles: VehicleRow[];
  icon: string;
  showDetails: boolean;
}

/** Unit code of `vhpSpeedMeasure`; any code not listed reads as km/h. */
export type SpeedUnit = 2 | 3 | 4 | 5 | 30 | number;

/** "stop" or one of the 36 arrow images, 0 to 35. */
export type HeadingIndex = 'stop' | number;

/** Classifier result such as "iconKX-KM80". */
export type StatusCode = string;

export type StatusBucketKey =
  | 'iconKXON1'
  | 'iconKX1'
  | 'iconKX0'
  | 'iconKX2'
  | 'iconKXA1'
  | 'iconKXKM60'
  | 'iconKXKM80'
  | 'iconKXKM100'
  | 'iconKXKM120'
  | 'iconKXKM150'
  | 'iconKXcustom1'
  | 'iconKXcustom2';

/** The status buckets; they hold the fleet list's own row records, not copies. */
export type StatusBuckets = Record<StatusBucketKey, VehicleRow[]>;

export type TallyKey =
  | 'mobileON'
  | 'mobileOff'
  | 'noFound'
  | 'noGPS'
  | 'noBattery'
  | 'sixtyKM'
  | 'eightyKM'
  | 'hundredKM'
  | 'oneHundredTwentyKm'
  | 'oneHundredFiftyKm'
  | 'custom1'
  | 'custom2';

export type DashboardTallies = Record<TallyKey, number>;

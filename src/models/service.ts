/** Result record of the service; `Code` is text and "0" means success. */
export interface Err {
  Code: string;
  Desc: string;
}

/** A cell as the service sends it; the gateway converts none of them. */
export type Cell = string | number | boolean | null;

export interface TabularTable {
  Struct: string[];
  Data: Cell[][];
}

/** Every reply that carries data rows. */
export interface TabularReply {
  Err: Err;
  dataList: TabularTable[];
}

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

/** One titled group of vehicle rows, as kept in `listOrdened`. */
export interface FleetGroup {
  title: string;
  count: number;
  listOfVehicles: VehicleRow[];
  icon: string;
  showDetails: boolean;
}

import { Cell, FleetGroup, VehicleRow } from '../models/service';
import { OnlineGroup } from '../providers/fleet/list-rules';
import { handedOver } from './hand-off';

/** The snapshot columns the screens read, in the order the builders put them on the wire. */
export const VEHICLE_COLUMNS: readonly string[] = [
  'VEHID',
  'VEH_LCNS',
  'fltName',
  'Velocidad',
  'vhpSpeedMeasure',
  'GPSFix',
  'StateIgnition',
  'DeviceID',
  'Battery2',
  'Heading',
  'Location',
  'MSG',
  'Fecha',
  'Sensors',
  'itlID',
  'itlName',
];

/**
 * One vehicle row as the snapshot decodes it: every column of VEHICLE_COLUMNS, standing with the
 * ignition on at a valid position in fleet "North", unless `fields` says otherwise.
 */
export function vehicleRow(fields: Partial<VehicleRow> = {}): VehicleRow {
  return {
    VEHID: 1,
    VEH_LCNS: 'AAA001',
    fltName: 'North',
    Velocidad: 0,
    vhpSpeedMeasure: 1,
    GPSFix: 1,
    StateIgnition: 1,
    DeviceID: 7,
    Battery2: 0,
    Heading: 0,
    Location: 'Calle 1',
    MSG: 'Reporte',
    Fecha: '2024-03-05 09:07:03',
    Sensors: '',
    itlID: '',
    itlName: '',
    ...fields,
  };
}

export interface ReplyOptions {
  /** `Err.Code`; "0" unless given. */
  code?: string;
  /** The table's columns; VEHICLE_COLUMNS unless given. A row lacking one sends null there. */
  columns?: readonly string[];
}

/** A snapshot reply holding `rows` in its one table, cells in column order. */
export function snapshotReply(rows: readonly VehicleRow[], options: ReplyOptions = {}) {
  const columns = options.columns ?? VEHICLE_COLUMNS;
  return {
    Err: { Code: options.code ?? '0', Desc: '' },
    dataList: [{ Struct: [...columns], Data: rows.map((row): Cell[] => columns.map((c) => row[c] ?? null)) }],
  };
}

/** A group of the fleet list, closed unless `open`. */
export function fleetGroup(title: string, rows: VehicleRow[], open = false): FleetGroup & OnlineGroup {
  return {
    title,
    count: rows.length,
    listOfVehicles: rows,
    icon: open ? 'arrow-dropup' : 'arrow-dropdown',
    showDetails: open,
    open,
  };
}

/**
 * Records the navigation a screen asks for, with the parameters it handed over; every call
 * succeeds unless `fail` is set.
 */
export class NavStub {
  readonly forward: [url: string, state: Record<string, unknown>][] = [];
  readonly roots: [url: string, state: Record<string, unknown>][] = [];
  backs = 0;
  fail: Error | undefined;

  async navigateForward(url: string, extras?: { state?: Record<string, unknown> }): Promise<boolean> {
    if (this.fail) throw this.fail;
    this.forward.push([url, handedOver(extras)]);
    return true;
  }

  async navigateRoot(url: string, extras?: { state?: Record<string, unknown> }): Promise<boolean> {
    if (this.fail) throw this.fail;
    this.roots.push([url, handedOver(extras)]);
    return true;
  }

  async pop(): Promise<void> {
    this.backs++;
  }

  readonly backTo: string[] = [];
  async navigateBack(url: string): Promise<boolean> {
    this.backTo.push(url);
    return true;
  }
}

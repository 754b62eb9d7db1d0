import { SNAPSHOT_COLUMNS, type Cell } from './snapshot';
import type { VehicleEvent } from './vehicle';

/**
 * Columns of the event table, in the service's order. The app reads the event by cell position
 * (1 vehicle id, 2 text, 6 date, 7 location, 8/9 position, 14 speed, 15 heading, 17 plate).
 */
export const EVENT_COLUMNS = [
  'EVTID',
  'VEHID',
  'EVT_DESC',
  'EVT_TYPE',
  'EVT_STATE',
  'fltName',
  'EVT_DATE',
  'EVT_LOCATION',
  'Latitude',
  'Longitude',
  'Altitud',
  'GPSFix',
  'StateIgnition',
  'Odometro',
  'Velocidad',
  'Heading',
  'VEH_NAM',
  'VEH_LCNS',
] as const;

/** Snapshot columns copied into the event row under the same name. */
const FROM_SNAPSHOT: Partial<Record<(typeof EVENT_COLUMNS)[number], (typeof SNAPSHOT_COLUMNS)[number]>> = {
  VEHID: 'VEHID',
  fltName: 'fltName',
  EVT_DATE: 'Fecha',
  EVT_LOCATION: 'Location',
  Latitude: 'Latitude',
  Longitude: 'Longitude',
  Altitud: 'Altitud',
  GPSFix: 'GPSFix',
  StateIgnition: 'StateIgnition',
  Odometro: 'Odometro',
  Velocidad: 'Velocidad',
  Heading: 'Heading',
  VEH_NAM: 'VEH_NAM',
  VEH_LCNS: 'VEH_LCNS',
};

/** The event row, from the vehicle's snapshot row at the moment of the event. */
export function eventRow(event: VehicleEvent, snapshotRow: readonly Cell[]): Cell[] {
  return EVENT_COLUMNS.map((column) => {
    switch (column) {
      case 'EVTID':
        return event.id;
      case 'EVT_DESC':
        return event.text;
      case 'EVT_TYPE':
        return event.type;
      case 'EVT_STATE':
        // Events are stored once they have been sent to the user's phones.
        return 1;
      default: {
        const source = FROM_SNAPSHOT[column];
        return source === undefined ? null : snapshotRow[SNAPSHOT_COLUMNS.indexOf(source)];
      }
    }
  });
}

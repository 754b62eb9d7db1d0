/*
 * Builds the parameters the trajectory screen opens with: vehicle and history become JSON text,
 * while the trips stay the caller's own array, not a copy.
 */
import { Cell, VehicleRow } from '../../models/service';
import { DecodedRow } from '../../providers/kx-api/tabular';

/** What the trajectory screen is opened with. */
export interface TrajectoryParams {
  veh: string;
  iconFinal: string;
  history?: string;
  objPath: Cell[][];
  keyStatic: string;
}

export function trajectoryParams(
  vehicle: VehicleRow,
  icon: string,
  history: readonly DecodedRow[],
  trips: Cell[][],
  keyStatic: string,
): TrajectoryParams {
  const params: TrajectoryParams = { veh: JSON.stringify(vehicle), iconFinal: icon, objPath: trips, keyStatic };
  // With no rows the property stays absent, so readers must handle undefined rather than "[]".
  if (history.length > 0) params.history = JSON.stringify(history);
  return params;
}

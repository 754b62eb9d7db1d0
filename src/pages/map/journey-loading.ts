import { HISTORY_METHOD, JOURNEY_METHOD } from '../../../contract/methods';
import { Cell } from '../../models/service';
import { historyEnd, historyStart, readPickedDate } from '../../providers/dates/dates';
import { ServiceCall } from '../../providers/kx-api/service-call';
import { DecodedRow } from '../../providers/kx-api/tabular';
import { historyFields } from '../shared/history-rules';
import { historyRows, journeyFields, journeyRows, RANGE_HISTORY_OPTION } from './journey-rules';

/** The history rows of the picked range, decoded by column name. */
export async function rangeHistory(
  service: ServiceCall,
  vehicleId: string | number,
  start: string,
  end: string,
): Promise<DecodedRow[]> {
  const from = readPickedDate(start);
  const to = readPickedDate(end);
  if (!from || !to) return [];
  const fields = historyFields(vehicleId, historyStart(from), historyEnd(to), RANGE_HISTORY_OPTION);
  return historyRows(await service.authedRenewing(HISTORY_METHOD, fields));
}

/** The trips of a picked range; none when the journey reply's code is not "0". */
export async function rangeTrips(
  service: ServiceCall,
  vehicleId: string | number,
  start: string,
  end: string,
): Promise<Cell[][] | undefined> {
  return journeyRows(await service.authedRenewing(JOURNEY_METHOD, journeyFields(vehicleId, start, end)));
}

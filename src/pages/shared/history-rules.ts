import { toServiceDate } from '../../providers/dates/dates';

/**
 * History rows of a range, after the session's `AuthObj`; field order is part of the protocol.
 * The vehicle map and the text history both ask for them, with their own option.
 */
export interface HistoryFields {
  intMobileId: string | number;
  dStartDate: string;
  dEndDate: string;
  intOption: number;
  strFilters: '';
}

export function historyFields(vehicleId: string | number, start: Date, end: Date, option: number): HistoryFields {
  return {
    intMobileId: vehicleId,
    dStartDate: toServiceDate(start),
    dEndDate: toServiceDate(end),
    intOption: option,
    strFilters: '',
  };
}

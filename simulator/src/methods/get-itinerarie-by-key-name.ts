import { ITINERARIES_METHOD } from '../../../contract/methods';
import { authorise, OK, type ServiceMethod, type TabularReply } from './types';

/** Columns of the itinerary list; the app reads `itiID`, `itiName` and `itiType` by name. */
export const ITINERARY_COLUMNS: readonly string[] = ['itiID', 'itiName', 'itiType', 'itiDescription'];

/** The user's itineraries whose name holds `strKeyName` (letter case aside); all of them for "". */
export const getItinerarieBystrKeyName: ServiceMethod = {
  path: ITINERARIES_METHOD,
  handle(body, ctx): TabularReply {
    const auth = authorise(body, ctx);
    if (!auth.ok) return { Err: auth.err, dataList: [] };
    const key = typeof body['strKeyName'] === 'string' ? body['strKeyName'].trim().toLowerCase() : '';
    const rows = ctx.operations
      .itineraries()
      .filter((it) => it.itiName.toLowerCase().includes(key))
      .map((it) => [it.itiID, it.itiName, it.itiType, it.itiDescription]);
    ctx.note(`rows=${rows.length}`);
    return { Err: OK, dataList: [{ Struct: ITINERARY_COLUMNS, Data: rows }] };
  },
};

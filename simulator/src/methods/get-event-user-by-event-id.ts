import { EVENT_COLUMNS } from '../fleet/events';
import { authorise, OK, type ServiceMethod, type TabularReply } from './types';

/** One stored event of the user's vehicles; an unknown id gives the table with no rows. */
export const getEventUserByEventID: ServiceMethod = {
  path: 'ServiceVortaBO/rest/GetEventUserByEventID',
  handle(body, ctx): TabularReply {
    const auth = authorise(body, ctx);
    if (!auth.ok) return { Err: auth.err, dataList: [] };
    const id = eventId(body['intEventID']);
    const row = id === undefined ? undefined : ctx.fleet.eventRow(id);
    ctx.note(`event=${id ?? 'unreadable'} rows=${row ? 1 : 0}`);
    return { Err: OK, dataList: [{ Struct: EVENT_COLUMNS, Data: row ? [row] : [] }] };
  },
};

/** The id as a push message carries it: a whole number, or its digits as text. */
function eventId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) return Number(value);
  return undefined;
}

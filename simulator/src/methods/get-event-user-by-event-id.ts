import { EVENT_BY_ID_METHOD } from '../../../contract/methods';
import { EVENT_COLUMNS } from '../fleet/events';
import { wholeNumber } from './commands';
import { authorise, OK, type ServiceMethod, type TabularReply } from './types';

/** One stored event of the user's vehicles; an unknown id gives the table with no rows. */
export const getEventUserByEventID: ServiceMethod = {
  path: EVENT_BY_ID_METHOD,
  handle(body, ctx): TabularReply {
    const auth = authorise(body, ctx);
    if (!auth.ok) return { Err: auth.err, dataList: [] };
    // A push message carries the id as a number or as its digits in text.
    const id = wholeNumber(body['intEventID']);
    const row = id === undefined ? undefined : ctx.fleet.eventRow(id);
    ctx.note(`event=${id ?? 'unreadable'} rows=${row ? 1 : 0}`);
    return { Err: OK, dataList: [{ Struct: EVENT_COLUMNS, Data: row ? [row] : [] }] };
  },
};

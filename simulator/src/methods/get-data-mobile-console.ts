import { SNAPSHOT_METHOD } from '../../../contract/methods';
import { authorise, OK, type ServiceMethod, type TabularReply } from './types';

/** Current state of every visible vehicle ("strMobiles" empty), or of the listed VEHIDs. */
export const getDataMobileConsole: ServiceMethod = {
  path: SNAPSHOT_METHOD,
  handle(body, ctx): TabularReply {
    const auth = authorise(body, ctx);
    if (!auth.ok) return { Err: auth.err, dataList: [] };
    const ids = requestedIds(body['strMobiles']);
    const Data = ctx.fleet.rows(ids);
    ctx.note(`rows=${Data.length}`);
    return { Err: OK, dataList: [{ Struct: ctx.fleet.columns, Data }] };
  },
};

/** undefined for all vehicles; otherwise the ids asked for (a number, or text of comma-separated ids). */
function requestedIds(strMobiles: unknown): number[] | undefined {
  if (typeof strMobiles === 'number') return [strMobiles];
  if (typeof strMobiles !== 'string' || strMobiles.trim() === '') return undefined;
  return strMobiles
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^\d+$/.test(part))
    .map(Number);
}

import { SUGGESTION_METHOD } from '../../../contract/methods';
import { authorise, OK, type Err, type ServiceMethod } from './types';

const NOT_TEXT: Err = { Code: '1', Desc: 'Comentario no válido' };

/**
 * The suggestion box. The comment is taken as sent, the empty text included, and kept nowhere;
 * the log line tells only its length.
 */
export const suggestionsVorta: ServiceMethod = {
  path: SUGGESTION_METHOD,
  handle(body, ctx): { Err: Err } {
    const auth = authorise(body, ctx);
    if (!auth.ok) return { Err: auth.err };
    const comment = body['strComment'];
    if (typeof comment !== 'string') {
      ctx.note('comment=missing');
      return { Err: NOT_TEXT };
    }
    ctx.note(`comment=${comment.length}chars`);
    return { Err: OK };
  },
};

import { UNSUBSCRIBE_METHOD } from '../../../contract/methods';
import { readPushSubscription } from './push-subscription';
import { OK, type ServiceMethod } from './types';

/**
 * Withdraws the phone's push token at sign-out. Always answers OK: a phone that never registered
 * sends a null token, and the app does not read the reply.
 */
export const unsubscribeUserDevice: ServiceMethod = {
  path: UNSUBSCRIBE_METHOD,
  handle(body, ctx) {
    const { token, userId, platformType } = readPushSubscription(body);
    ctx.note(`user=${userId ?? 'none'} platform=${platformType}`);
    if (token === null) {
      ctx.note('no token');
    } else {
      const withdrawn = userId !== null && ctx.push.unsubscribe(token, userId);
      ctx.note(withdrawn ? 'withdrawn' : 'not subscribed');
    }
    return { Err: OK };
  },
};

import { SUBSCRIBE_METHOD } from '../../../contract/methods';
import { readPushSubscription } from './push-subscription';
import { OK, type ServiceMethod } from './types';

/** Registers the phone's push token for the user. No AuthObj: the token and user id are the whole request. */
export const subscribeUserDevice: ServiceMethod = {
  path: SUBSCRIBE_METHOD,
  handle(body, ctx) {
    const { token, userId, platformType } = readPushSubscription(body);
    ctx.note(`user=${userId ?? 'none'} platform=${platformType}`);
    if (token === null || userId === null) {
      ctx.note(token === null ? 'no token' : 'no user');
      return { Err: { Code: '1', Desc: 'Datos de suscripción incompletos' } };
    }
    ctx.note(ctx.push.subscribe(token, { userId, platformType }));
    return { Err: OK };
  },
};

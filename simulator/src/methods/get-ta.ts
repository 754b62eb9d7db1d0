/*
 * Checks the service name, then the credentials, then the account's outcome, and issues a session
 * only once all three have passed. A refusal carries `Err` alone, while a success spreads the
 * issued session's fields beside it.
 */
import { SIGN_IN_METHOD } from '../../../contract/methods';
import type { ServiceMethod } from './types';

/** The service the phone app signs in to. */
const APP_SERVICE = 'VORTAAPP';

/** Sign-in: user name and password give a session token. */
export const getTA: ServiceMethod = {
  path: SIGN_IN_METHOD,
  async handle(body, ctx) {
    const login = typeof body['sLogin'] === 'string' ? body['sLogin'] : '';
    const password = typeof body['sPassword'] === 'string' ? body['sPassword'] : '';
    ctx.note(`login=${JSON.stringify(login.slice(0, 40))}`);
    if (body['sService'] !== APP_SERVICE) {
      return { Err: { Code: '4', Desc: 'Servicio no habilitado para el usuario' } };
    }
    const result = await ctx.accounts.verify(login, password);
    if (!result.ok) return { Err: { Code: '1', Desc: 'Usuario o clave invalida' } };
    const { account } = result;
    if (account.outcome === 'locked') {
      return { Err: { Code: '6', Desc: 'Usuario bloqueado, comuníquese con su distribuidor' } };
    }
    const issued = ctx.sessions.issue(account.login);
    // Code 110 is a warning, not a refusal: the session is already issued, so its fields go out
    // with either code.
    const Err =
      account.outcome === 'ok-110' ? { Code: '110', Desc: 'Su contraseña vence en 5 días' } : { Code: '0', Desc: 'OK' };
    return { Err, ...issued };
  },
};

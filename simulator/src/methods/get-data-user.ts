import { USER_DETAILS_METHOD } from '../../../contract/methods';
import { authorise, OK, type ServiceMethod } from './types';

/** Details and rights of the signed-in user. */
export const getDataUser: ServiceMethod = {
  path: USER_DETAILS_METHOD,
  handle(body, ctx) {
    const auth = authorise(body, ctx);
    if (!auth.ok) return { Err: auth.err };
    const account = ctx.accounts.find(auth.session.login);
    if (!account) return { Err: { Code: '2', Desc: 'Usuario no encontrado' } };
    return {
      Err: OK,
      PersonID: account.PersonID,
      UserID: account.UserID,
      User: account.login,
      Name: account.Name,
      Email: `${account.login}@demo.example.com`,
      DistributorID: account.DistributorID,
      Profile: account.Profile,
      // The service sends the rights as JSON text, not as a list.
      AccessControl: JSON.stringify(account.rights),
    };
  },
};

import { TOKEN_EXPIRED_CODE, type Err } from '../../../contract/replies';
import type { AccountStore } from '../accounts';
import type { Clock } from '../clock';
import type { FieldOperations } from '../field-ops';
import type { Fleet } from '../fleet/fleet';
import type { PushRegistry } from '../push';
import type { Session, SessionStore } from '../sessions';

export interface MethodContext {
  accounts: AccountStore;
  sessions: SessionStore;
  fleet: Fleet;
  clock: Clock;
  push: PushRegistry;
  /** Dispatches, inspection forms and photographs received. */
  operations: FieldOperations;
  /** Adds a detail to the request's log line; never pass a password, token or sign. */
  note(detail: string): void;
}

/** A reply body: most methods answer a record; a few answer a bare JSON text value. */
export type ServiceReply = object | string;

/** One method of the tracking service, posted to ServiceBaseUrl + path with a JSON object body. */
export interface ServiceMethod {
  path: string;
  handle(body: Record<string, unknown>, ctx: MethodContext): ServiceReply | Promise<ServiceReply>;
}

export type { Err, TabularReply, TabularTable } from '../../../contract/replies';

export const OK: Err = { Code: '0', Desc: 'OK' };

export type Authorised = { ok: true; session: Session } | { ok: false; err: Err };

/** Checks the AuthObj that authenticated methods carry as their first field. */
export function authorise(body: Record<string, unknown>, ctx: MethodContext): Authorised {
  const check = ctx.sessions.check(body['AuthObj']);
  if (check.ok) {
    ctx.note(`user=${check.session.login}`);
    return check;
  }
  ctx.note(`token ${check.reason}`);
  const Desc = check.reason === 'expired' ? 'Token expired' : 'Invalid token';
  return { ok: false, err: { Code: TOKEN_EXPIRED_CODE, Desc } };
}

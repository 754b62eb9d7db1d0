import { inject, Injectable } from '@angular/core';
import { TOKEN_EXPIRED_CODE } from '../../../contract/replies';
import { STATIC_KEY_METHOD } from '../../../contract/methods';
import { Languages } from '../i18n/languages';
import { Settings } from '../settings/settings';
import { DEFAULT_FAILURE_TEXT, ServiceFailure, SessionExpiredFailure } from './gateway';
import { ServiceGateway } from './service-gateway';
import { errCode, isAuthRecord, signInFailureText, topCode } from './session';
import { TokenRenewal } from './token-renewal';

/** The renewal after a "203" was refused; `text` is the sign-in failure text for the user. */
export class RenewalFailure extends ServiceFailure {}

/** The token was refused again right after a renewal; no further renewal is tried. */
export class StillExpiredFailure extends ServiceFailure {}

/** A reply is refused for an expired token when its `Err.Code`, or its top-level `Code`, is "203". */
export function isExpiredReply(reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return false;
  const record = reply as Record<string, unknown>;
  return errCode(record) === TOKEN_EXPIRED_CODE || topCode(record) === TOKEN_EXPIRED_CODE;
}

/**
 * The one path from a screen to the service: bodies carry the session's {AuthObj} first, and an
 * expired token is renewed once and the call repeated once.
 */
@Injectable({ providedIn: 'root' })
export class ServiceCall {
  private readonly gateway = inject(ServiceGateway);
  private readonly renewal = inject(TokenRenewal);
  private readonly languages = inject(Languages);
  private readonly settings = inject(Settings);

  /** Posts `{AuthObj, ...fields}` (in that order) to the method; throws without a session. */
  async authed(method: string, fields: object = {}): Promise<Record<string, unknown>> {
    const auth = await this.gateway.requireAuth(method);
    return this.gateway.consumeWCF(method, JSON.stringify({ ...auth, ...fields }));
  }

  /** As `authed`, for the methods whose reply is a bare JSON value. */
  async authedValue(method: string, fields: object = {}): Promise<unknown> {
    const auth = await this.gateway.requireAuth(method);
    return this.gateway.consumeWCFValue(method, JSON.stringify({ ...auth, ...fields }));
  }

  /** Posts `fields` as they are to a method open before sign-in (the contract form lookup); bare-value reply. */
  publicValue(method: string, fields: object): Promise<unknown> {
    return this.gateway.consumeWCFValue(method, JSON.stringify(fields));
  }

  /** Posts `fields` as they are to a method that takes no session (the push subscription). */
  public(method: string, fields: object): Promise<Record<string, unknown>> {
    return this.gateway.consumeWCF(method, JSON.stringify(fields));
  }

  /** The text the configuration service holds under `query` (e.g. the static-map key). */
  async configValue(query: string): Promise<string> {
    const answer = await this.gateway.consumeGET(this.settings.value.ConfigServiceUrl + STATIC_KEY_METHOD, query);
    return answer.bodyText;
  }

  /** `authed` under `withRenewal`. */
  authedRenewing(method: string, fields: object = {}): Promise<Record<string, unknown>> {
    return this.withRenewal(() => this.authed(method, fields));
  }

  /**
   * Runs `call`; when its reply is refused for an expired token (or it throws SessionExpiredFailure)
   * the token is renewed and `call` runs once more. A refused renewal throws RenewalFailure with the
   * sign-in failure text; a second expired reply throws StillExpiredFailure, so no chain of renewals starts.
   */
  async withRenewal<T>(call: () => Promise<T>, expired: (reply: T) => boolean = isExpiredReply): Promise<T> {
    const generation = this.gateway.sessionGeneration;
    const first = await attempt(call, expired);
    if (first.ok) return first.reply;
    // After a sign-out the remembered credentials are the previous user's: never renew with them.
    this.gateway.assertSession(generation, 'token renewal');
    const renewed = await this.renewal.getAccessToken();
    if (!isAuthRecord(renewed)) {
      throw new RenewalFailure(
        signInFailureText(renewed, (key) => this.languages.instant(key)),
        'token renewal refused',
      );
    }
    const second = await attempt(call, expired);
    if (!second.ok) throw new StillExpiredFailure(DEFAULT_FAILURE_TEXT, 'token still refused after renewal');
    return second.reply;
  }
}

type Attempt<T> = { ok: true; reply: T } | { ok: false };

async function attempt<T>(call: () => Promise<T>, expired: (reply: T) => boolean): Promise<Attempt<T>> {
  try {
    const reply = await call();
    return expired(reply) ? { ok: false } : { ok: true, reply };
  } catch (error) {
    if (error instanceof SessionExpiredFailure) return { ok: false };
    throw error;
  }
}

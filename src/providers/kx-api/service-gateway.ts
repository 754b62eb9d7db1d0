import { inject, Injectable } from '@angular/core';
import { AuthRecord } from '../../models/service';
import { HttpAnswer, HTTP_TRANSPORT } from '../platform/http';
import { Settings } from '../settings/settings';
import { SessionStore } from '../stores/session-store';
import { Connectivity } from '../ui/connectivity';
import { DIAGNOSTIC_LOG } from './diagnostic-log';
import { DEFAULT_FAILURE_TEXT, Gateway, RequestOptions, ServiceFailure } from './gateway';
import { authObjFrom } from './session';
import { StorageKeys } from './storage-keys';

/**
 * The app's one gateway to the service, with the session's {AuthObj} and the session generation
 * beside it. `ServiceCall` and the token renewal stand on it; `KxApiProvider` names its operations.
 */
@Injectable({ providedIn: 'root' })
export class ServiceGateway {
  private readonly settings = inject(Settings);
  private readonly sessionStore = inject(SessionStore);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly connectivity = inject(Connectivity);
  private readonly gateway = new Gateway(
    inject(HTTP_TRANSPORT),
    () => ({ baseUrl: this.settings.value.ServiceBaseUrl, timeoutMs: this.settings.value.RequestTimeoutMs }),
    (line) => this.log(line),
    // Every request is written to the diagnostic log (masked); nothing turns that off.
    () => true,
    (answered) => this.connectivity.report(answered),
  );

  consumeWCF(method: string, body: string, options: RequestOptions = {}): Promise<Record<string, unknown>> {
    return this.gateway.consumeWCF(method, body, options);
  }

  consumeWCFValue(method: string, body: string): Promise<unknown> {
    return this.gateway.consumeWCFValue(method, body);
  }

  consumeGET(path: string, params: string): Promise<HttpAnswer> {
    return this.gateway.consumeGET(path, params);
  }

  /** The session generation every request captures when sent (see `endSession`). */
  get sessionGeneration(): number {
    return this.gateway.sessionGeneration;
  }

  /** Throws DisownedRequest when the session of `generation` has ended: call it before a write. */
  assertSession(generation: number, what: string): void {
    this.gateway.assertCurrent(generation, what);
  }

  /**
   * Sign-out and a new sign-in: every request in flight is aborted and fails as disowned, and no
   * reply of the ended session is handed to anyone, so nothing of it reaches the next session.
   */
  endSession(): void {
    this.gateway.endSession();
  }

  /** Work that must not outlive its session (a command's status poll) ends itself here. */
  onSessionEnd(listener: () => void): () => void {
    return this.gateway.onSessionEnd(listener);
  }

  /** The session's {AuthObj}, read from the session record at the moment a request is built. */
  async currentAuth(): Promise<AuthRecord | undefined> {
    return authObjFrom(await this.sessionStore.get(StorageKeys.userData));
  }

  /** The session's {AuthObj}, or a ServiceFailure naming what needed it when there is no session. */
  async requireAuth(purpose: string): Promise<AuthRecord> {
    const auth = await this.currentAuth();
    if (!auth) throw new ServiceFailure(DEFAULT_FAILURE_TEXT, `${purpose} without a session record`);
    return auth;
  }
}

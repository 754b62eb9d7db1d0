import { inject, Injectable } from '@angular/core';
import { SIGN_IN_METHOD } from '../../../contract/methods';
import { AuthRecord, SignInReply } from '../../models/service';
import { CredentialStore } from '../stores/credential-store';
import { SessionStore } from '../stores/session-store';
import { DIAGNOSTIC_LOG } from './diagnostic-log';
import { ServiceGateway } from './service-gateway';
import { authObjFrom, signInRequest, signsIn } from './session';
import { StorageKeys } from './storage-keys';

/** Credentials as remembered under `userCredentials`. */
export interface Credentials {
  username: string;
  password: string;
}

/**
 * The sign-in request and the token renewal (`getAccessToken`). The credentials it renews with
 * are read from the CredentialStore and kept here, privately: nothing else holds the password.
 */
@Injectable({ providedIn: 'root' })
export class TokenRenewal {
  private readonly gateway = inject(ServiceGateway);
  private readonly credentialStore = inject(CredentialStore);
  private readonly sessionStore = inject(SessionStore);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private credentials: Credentials = { username: '', password: '' };

  /** Sends the sign-in request; the caller decides by `Err.Code`. */
  async signIn(username: string, password: string): Promise<SignInReply> {
    const reply = await this.gateway.consumeWCF(SIGN_IN_METHOD, JSON.stringify(signInRequest(username, password)));
    return reply as SignInReply;
  }

  /** Token renewal with the remembered credentials: {AuthObj} on success, else the failed reply. */
  async getAccessToken(): Promise<AuthRecord | SignInReply> {
    const remembered = parseCredentials(await this.credentialStore.get(StorageKeys.userCredentials));
    if (remembered) this.credentials = remembered;
    const { username, password } = this.credentials;
    const generation = this.gateway.sessionGeneration;
    const reply = await this.signIn(username, password);
    if (!signsIn(reply)) return reply;
    // A renewal answered after sign-out must not bring the previous session back.
    this.gateway.assertSession(generation, 'token renewal');
    // Not awaited: the next request reads the session record through the store's queue, which
    // keeps the order; a failed write is only logged.
    this.inBackground(this.credentialStore.set(StorageKeys.userCredentials, JSON.stringify(this.credentials)));
    this.inBackground(this.sessionStore.set(StorageKeys.userData, JSON.stringify(reply)));
    return authObjFrom(reply) as AuthRecord;
  }

  private inBackground(write: Promise<unknown>): void {
    write.catch((error: unknown) => this.log(`store write failed: ${String(error)}`));
  }
}

function parseCredentials(text: string | null): Credentials | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null) {
      const { username, password } = value as Record<string, unknown>;
      if (typeof username === 'string' && typeof password === 'string') return { username, password };
    }
  } catch {
    // unreadable: treated as absent
  }
  return undefined;
}

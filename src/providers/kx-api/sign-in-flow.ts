import { inject, Injectable } from '@angular/core';
import { AuthRecord, FleetGroup, GroupingMode } from '../../models/service';
import { FleetStore } from '../fleet/fleet-store';
import { NavigationHandOff } from '../navigation/hand-off';
import { CredentialStore } from '../stores/credential-store';
import { EventStore } from '../stores/event-store';
import { LocalStore } from '../stores/local-store';
import { SessionStore } from '../stores/session-store';
import { Session } from '../session/session';
import { failureText } from '../ui/failure-text';
import { DIAGNOSTIC_LOG } from './diagnostic-log';
import { ServiceGateway } from './service-gateway';
import { KxApiProvider } from './kx-api';
import { authObjFrom, isAuthRecord, signsIn } from './session';
import { StorageKeys } from './storage-keys';

/**
 * How a sign-in attempt ended. The screen turns each into what the user sees:
 * - `error-desc`: "Error " + desc (code "6");
 * - `wrong-credentials`: the wrong user-or-password text;
 * - `denied`: the access-denied text (push rule);
 * - `request-failed`: a request failed before a reply (text to show);
 * - `signed-in`: the groups are stored; open the dashboard with `date`.
 */
export type SignInOutcome =
  | { kind: 'error-desc'; desc: string }
  | { kind: 'wrong-credentials' }
  | { kind: 'denied' }
  | { kind: 'request-failed'; text: string }
  | { kind: 'signed-in'; date: Date; mode: GroupingMode; groups: FleetGroup[] };

export interface InteractiveSignIn {
  username: string;
  password: string;
  remember: boolean;
  /** The language code shown when the user signed in, kept as `lan`. */
  language: string;
}

/** Hooks the sign-in steps call into features that live elsewhere (push registration, sign-out's withdrawal). */
export interface SignInHooks {
  registerForPush?: (platformType: 1 | 2, userId: unknown) => void;
}

/**
 * The sign-in protocol (interactive and background) and the sign-out data steps, as service
 * code: screens call these and show the outcome.
 */
@Injectable({ providedIn: 'root' })
export class SignInFlow {
  private readonly kxApi = inject(KxApiProvider);
  private readonly gateway = inject(ServiceGateway);
  private readonly session = inject(Session);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly sessionStore = inject(SessionStore);
  private readonly localStore = inject(LocalStore);
  private readonly credentialStore = inject(CredentialStore);
  private readonly eventStore = inject(EventStore);
  private readonly fleetStore = inject(FleetStore);
  private readonly handOff = inject(NavigationHandOff);

  hooks: SignInHooks = {};

  /**
   * The sign-in screen's protocol, up to the grouped fleet; the screen then keeps it and opens the
   * dashboard. Store writes that the next request does not need run on their own (the stores
   * keep their order), so each request goes out as soon as the one before it has answered.
   */
  async interactive(form: InteractiveSignIn, now: () => Date = () => new Date()): Promise<SignInOutcome> {
    // Whatever is still in flight belongs to an earlier session.
    this.gateway.endSession();
    // A new session: what an earlier one opened screens with is no longer reachable. Forgotten at
    // once, so that what the sign-in screen opens from here on (its own dashboard) is kept.
    this.handOff.clear();
    // The edition lookup comes first; the user details step waits for it.
    const edition = this.kxApi.lookUpEdition();
    // Awaited below only when the sign-in succeeds; a refused one must not leave it unhandled.
    edition.catch(() => undefined);
    try {
      const reply = await this.kxApi.signIn(form.username, form.password);
      const failure = failedSignIn(reply);
      if (failure) return failure;

      const credentials = JSON.stringify({ username: form.username, password: form.password });
      const keep = (write: Promise<unknown>) => this.kxApi.storeInBackground(write);
      keep(this.credentialStore.set(StorageKeys.userCredentials, credentials));
      keep(this.sessionStore.set(StorageKeys.userData, JSON.stringify(reply)));

      const details = await this.kxApi.loadUserDetails(authObjFrom(reply) as AuthRecord, edition);
      keep(this.localStore.set(StorageKeys.lan, form.language));
      if (form.remember) {
        keep(this.credentialStore.set(StorageKeys.usr, form.username));
        keep(this.credentialStore.set(StorageKeys.psw, form.password));
      } else {
        keep(this.credentialStore.remove(StorageKeys.usr));
        keep(this.credentialStore.remove(StorageKeys.psw));
      }

      if (details.push === 'denied') return this.refused();
      if (details.push === 'allowed') this.startPush(details.userId);

      if (details.dispatch) {
        this.session.grant('busDispatch');
        keep(this.sessionStore.set(StorageKeys.isDispath, 'true'));
      }
      if (details.preoperational) this.session.grant('preoperational');
      if (details.myApps) this.session.grant('myApps');

      const date = now();
      this.session.setLastUpdate(date);
      const mode: GroupingMode = details.dispatch ? 'itinerary' : 'fleet';
      const groups = await this.kxApi.loadFleetGroups(mode);
      return { kind: 'signed-in', date, mode, groups };
    } catch (error) {
      return { kind: 'request-failed', text: failureText(error, this.log) };
    }
  }

  /** The app root's protocol when remembered credentials exist; ends with the fleet list kept. */
  async background(now: () => Date = () => new Date()): Promise<SignInOutcome> {
    this.gateway.endSession();
    try {
      const renewed = await this.kxApi.getAccessToken();
      if (!isAuthRecord(renewed)) return failedSignIn(renewed) ?? { kind: 'wrong-credentials' };

      // The user step grants the inspection and my-apps rights itself.
      const dispatch = await this.kxApi.getDataUser(renewed, (userId) => this.startPush(userId));
      if (dispatch === -1) return this.refused();

      if (dispatch) this.session.grant('busDispatch');
      const date = now();
      this.session.setLastUpdate(date);
      const mode: GroupingMode = dispatch ? 'itinerary' : 'fleet';
      if (mode === 'itinerary') await this.kxApi.getDataItinerary();
      else await this.kxApi.getFleetData();
      return { kind: 'signed-in', date, mode, groups: this.fleetStore.groups().slice() };
    } catch (error) {
      return { kind: 'request-failed', text: failureText(error, this.log) };
    }
  }

  /** Whether a background sign-in is due at start. */
  async hasRememberedCredentials(): Promise<boolean> {
    return (await this.credentialStore.get(StorageKeys.userCredentials)) !== null;
  }

  /**
   * Sign-out's data steps. The push withdrawal reads the push token and the session record
   * first; the remembered form credentials survive only when both were stored.
   */
  async signOutData(withdrawPush: () => Promise<void> = () => this.kxApi.LogOutPush()): Promise<void> {
    // First of all: no reply of this session may land after it, in the next one.
    this.gateway.endSession();
    const [usr, psw] = await Promise.all([
      this.credentialStore.get(StorageKeys.usr),
      this.credentialStore.get(StorageKeys.psw),
    ]);
    const keepForm = usr !== null && psw !== null;
    try {
      await withdrawPush();
    } catch (error) {
      failureText(error, this.log);
    }
    this.fleetStore.clear();
    this.handOff.clear();
    this.session.end();
    await this.sessionStore.clear();
    await this.localStore.clear();
    await this.credentialStore.remove(StorageKeys.userCredentials);
    if (!keepForm) {
      await this.credentialStore.remove(StorageKeys.usr);
      await this.credentialStore.remove(StorageKeys.psw);
    }
    await this.eventStore.clear();
  }

  /**
   * The push rule refused this phone: the session record goes, so no signed-in screen opens by
   * its address and no reply of the refused session lands anywhere. Credentials stay as stored.
   */
  private async refused(): Promise<SignInOutcome> {
    this.gateway.endSession();
    this.handOff.clear();
    await this.sessionStore.remove(StorageKeys.userData);
    return { kind: 'denied' };
  }

  private startPush(userId: unknown): void {
    const platform = this.kxApi.platform();
    if (platform === 'web') return;
    this.hooks.registerForPush?.(platform === 'ios' ? 2 : 1, userId);
  }
}

/** A reply without a success code, or without a token, ends the sign-in. */
function failedSignIn(reply: { Err?: { Code?: unknown; Desc?: unknown }; Token?: unknown }): SignInOutcome | undefined {
  if (signsIn(reply)) return undefined;
  const code = reply.Err?.Code;
  if (code === '6') return { kind: 'error-desc', desc: String(reply.Err?.Desc ?? '') };
  return { kind: 'wrong-credentials' };
}

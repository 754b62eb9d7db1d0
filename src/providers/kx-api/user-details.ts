import { inject, Injectable } from '@angular/core';
import { USER_DETAILS_METHOD } from '../../../contract/methods';
import { EditionRow } from '../../../contract/settings';
import { appIDs } from '../../models/AppIDs';
import { AuthRecord } from '../../models/service';
import { GlobalMapProvider } from '../global-map/global-map';
import { DEVICE_INFO } from '../platform/device';
import { Session } from '../session/session';
import { Settings } from '../settings/settings';
import { SessionStore } from '../stores/session-store';
import { DIAGNOSTIC_LOG } from './diagnostic-log';
import { findEdition, pushRule, rightsOf } from './session';
import { ServiceGateway } from './service-gateway';
import { StorageKeys } from './storage-keys';

/** Outcome of the edition lookup: the row found, if any. */
export interface EditionLookup {
  edition: EditionRow | undefined;
}

/** Details of the signed-in user that the sign-in flows act on. */
export interface UserDetailsOutcome {
  /** 'denied' when the push rule refused the phone; rights are not applied then. */
  push: 'allowed' | 'denied' | 'not-evaluated';
  userId: unknown;
  dispatch: boolean;
  preoperational: boolean;
  myApps: boolean;
}

/**
 * Lets a store write run on its own: the stores carry out operations in the order issued, so a
 * later read still sees it. A failure goes to the diagnostic log.
 */
export function storeInBackground(write: Promise<unknown>, log: (line: string) => void): void {
  write.catch((error: unknown) => log(`store write failed: ${String(error)}`));
}

/** The sign-in's user step: the installed edition, the user's ids, the push rule and the rights. */
@Injectable({ providedIn: 'root' })
export class UserDetails {
  private readonly settings = inject(Settings);
  private readonly globalMap = inject(GlobalMapProvider);
  private readonly device = inject(DEVICE_INFO);
  private readonly sessionStore = inject(SessionStore);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly gateway = inject(ServiceGateway);
  private readonly session = inject(Session);

  /**
   * Finds the installed edition and takes its maps key and push sender id. The sign-in starts it
   * before its first request and hands the promise to `loadUserDetails`.
   */
  async lookUpEdition(): Promise<EditionLookup> {
    const edition = findEdition(appIDs(this.settings.value.editions).Apps, await this.device.packageId());
    if (edition) {
      this.globalMap.keyMap = edition.apiKey;
      this.globalMap.pushKey = edition.pushSenderID;
    }
    return { edition };
  }

  /**
   * Sends the user details request (the edition lookup runs meanwhile: the one given, already
   * started, or a new one), keeps the user's ids, and evaluates the push rule and the rights.
   * The reply's code is not tested: its fields are read as they come. Keys `lan`, `usr`, `psw`
   * are the caller's.
   */
  async loadUserDetails(
    auth: AuthRecord,
    edition: Promise<EditionLookup> = this.lookUpEdition(),
  ): Promise<UserDetailsOutcome> {
    const [lookup, reply] = await Promise.all([
      edition,
      this.gateway.consumeWCF(USER_DETAILS_METHOD, JSON.stringify(auth)),
    ]);
    const userId = String(reply['UserID'] ?? '');
    const login = String(reply['User'] ?? '');
    this.session.setUser({ userId, login, personId: Number(reply['PersonID'] ?? 0) || 0 });
    this.keep(this.sessionStore.set(StorageKeys.userID, userId));
    this.keep(this.sessionStore.set(StorageKeys.user, login));
    const push = pushRule({
      platform: this.device.platform(),
      edition: lookup.edition,
      distributorId: reply['DistributorID'],
      profile: reply['Profile'],
    });
    const rights = rightsOf(reply['AccessControl']);
    return {
      push,
      userId: reply['UserID'],
      dispatch: rights.busDispatch,
      preoperational: rights.preoperational,
      myApps: rights.myApps,
    };
  }

  /**
   * The background sign-in's user step: true with right 37, false without, -1 when the push
   * rule denies the phone (no right is applied then). When the rule allows, `startPush` starts
   * the push registration before the rights are tested.
   */
  async getDataUser(auth: AuthRecord, startPush?: (userId: unknown) => void): Promise<boolean | -1> {
    const details = await this.loadUserDetails(auth);
    if (details.push === 'denied') return -1;
    if (details.push === 'allowed') startPush?.(details.userId);
    if (details.dispatch) this.keep(this.sessionStore.set(StorageKeys.isDispath, 'true'));
    if (details.preoperational) this.session.grant('preoperational');
    if (details.myApps) this.session.grant('myApps');
    return details.dispatch;
  }

  private keep(write: Promise<unknown>): void {
    storeInBackground(write, this.log);
  }
}

import { inject, Injectable } from '@angular/core';
import { SNAPSHOT_METHOD, UNSUBSCRIBE_METHOD, USER_DETAILS_METHOD } from '../../../contract/methods';
import { TOKEN_EXPIRED_CODE } from '../../../contract/replies';
import { EditionRow } from '../../../contract/settings';
import { appIDs } from '../../models/AppIDs';
import {
  AuthRecord,
  FleetGroup,
  GroupingMode,
  HeadingIndex,
  SignInReply,
  StatusCode,
  VehicleRow,
} from '../../models/service';
import { FleetStore } from '../fleet/fleet-store';
import { GlobalMapProvider } from '../global-map/global-map';
import { DEVICE_INFO } from '../platform/device';
import { Settings } from '../settings/settings';
import { Session } from '../session/session';
import { LocalStore } from '../stores/local-store';
import { SessionStore } from '../stores/session-store';
import { DIAGNOSTIC_LOG } from './diagnostic-log';
import {
  allVehiclesFields,
  allVehiclesRequest,
  groupByFleet,
  groupByItinerary,
  LoadMapPayload,
  loadMapPayload,
  oneVehicleFields,
  sortGroups,
} from './fleet';
import { formatDateGMT } from '../dates/offset-text';
import { convertFormat, DistanceText, formatSpeed, headingIcon } from './formats';
import { DEFAULT_FAILURE_TEXT, RequestOptions, ServiceFailure, SessionExpiredFailure } from './gateway';
import { authObjFrom, errCode, findEdition, pushRule, rightsOf } from './session';
import { getSpecificIcon, Velocidad } from './status';
import { typeFilter } from './status-filters';
import { buildObjectsProperties, buildObjectsPropertiesInSlices, DecodedRow } from './tabular';
import { pauseFor } from '../fleet/slices';
import { ServiceCall } from './service-call';
import { ServiceGateway } from './service-gateway';
import { StorageKeys } from './storage-keys';
import { TokenRenewal } from './token-renewal';
import { failureText } from '../ui/failure-text';
import { pushSubscription } from './push';
import {
  CUSTOM_SPEED_KEYS,
  CustomSpeedKey,
  readTypedSpeed,
  readTypedSpeeds,
  TypedSpeed,
  usableStoredSpeed,
} from './custom-speed';

export type { GroupingMode } from '../../models/service';
export type { Credentials } from './token-renewal';
export { SessionExpiredFailure } from './gateway';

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
 * The app-wide service client: one instance shared by every screen, keeping the operation names
 * the screens know. The gateway and the session's {AuthObj} are `ServiceGateway`'s, the renewal
 * `TokenRenewal`'s, the session state `Session`'s and the fleet `FleetStore`'s; the logic is in
 * the plain modules beside it.
 */
@Injectable({ providedIn: 'root' })
export class KxApiProvider {
  private readonly settings = inject(Settings);
  private readonly globalMap = inject(GlobalMapProvider);
  private readonly device = inject(DEVICE_INFO);
  private readonly sessionStore = inject(SessionStore);
  private readonly fleetStore = inject(FleetStore);
  private readonly localStore = inject(LocalStore);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly gateway = inject(ServiceGateway);
  private readonly calls = inject(ServiceCall);
  private readonly renewal = inject(TokenRenewal);
  private readonly session = inject(Session);

  // --- gateway ---------------------------------------------------------------------------

  consumeWCF(method: string, body: string): Promise<Record<string, unknown>> {
    return this.gateway.consumeWCF(method, body);
  }

  buildObjectsProperties<Row = DecodedRow>(reply: unknown): Row[][] {
    return buildObjectsProperties<Row>(reply);
  }

  /** The session's {AuthObj}, read from the session record at the moment a request is built. */
  currentAuth(): Promise<AuthRecord | undefined> {
    return this.gateway.currentAuth();
  }

  /** The session's {AuthObj}, or a ServiceFailure naming what needed it when there is no session. */
  requireAuth(purpose: string): Promise<AuthRecord> {
    return this.gateway.requireAuth(purpose);
  }

  // --- session ---------------------------------------------------------------------------

  /** Sends the sign-in request; the caller decides by `Err.Code`. */
  signIn(username: string, password: string): Promise<SignInReply> {
    return this.renewal.signIn(username, password);
  }

  /** Token renewal with the remembered credentials: {AuthObj} on success, else the failed reply. */
  getAccessToken(): Promise<AuthRecord | SignInReply> {
    return this.renewal.getAccessToken();
  }

  /**
   * Lets a store write run on its own: the stores carry out operations in the order issued, so a
   * later read still sees it. A failure goes to the diagnostic log.
   */
  storeInBackground(write: Promise<unknown>): void {
    write.catch((error: unknown) => this.log(`store write failed: ${String(error)}`));
  }

  /** Which phone system the app runs on ('web' for a desktop web view). */
  platform(): 'web' | 'android' | 'ios' {
    return this.device.platform();
  }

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
    const [lookup, reply] = await Promise.all([edition, this.consumeWCF(USER_DETAILS_METHOD, JSON.stringify(auth))]);
    const userId = String(reply['UserID'] ?? '');
    const login = String(reply['User'] ?? '');
    this.session.setUser({ userId, login, personId: Number(reply['PersonID'] ?? 0) || 0 });
    this.storeInBackground(this.sessionStore.set(StorageKeys.userID, userId));
    this.storeInBackground(this.sessionStore.set(StorageKeys.user, login));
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
    if (details.dispatch) this.storeInBackground(this.sessionStore.set(StorageKeys.isDispath, 'true'));
    if (details.preoperational) this.session.grant('preoperational');
    if (details.myApps) this.session.grant('myApps');
    return details.dispatch;
  }

  // --- push withdrawal -------------------------------------------------------------------

  /**
   * Withdraws the phone's push token at sign-out. The token and the session record are read
   * before this resolves, so the caller may empty the stores at once; the two requests then run
   * on their own and their outcome only goes to the log.
   */
  async LogOutPush(): Promise<void> {
    const [token, sessionRecord] = await Promise.all([
      this.localStore.get(StorageKeys.tokenRegister),
      this.sessionStore.get(StorageKeys.userData),
    ]);
    const platform = this.device.platform();
    const platformType = platform === 'ios' ? 2 : platform === 'android' ? 1 : 0;
    const auth = authObjFrom(sessionRecord);
    // Detached from the session: the withdrawal must still reach the service after sign-out.
    const detached = { detached: true };
    void (async () => {
      if (!auth) throw new ServiceFailure(DEFAULT_FAILURE_TEXT, 'sign-out without a session record');
      const details = await this.gateway.consumeWCF(
        USER_DETAILS_METHOD,
        JSON.stringify(allVehiclesRequest(auth)),
        detached,
      );
      await this.unRegisterForPush(token, details['UserID'], platformType, detached);
    })().catch((error: unknown) => failureText(error, this.log));
  }

  /** Sends the withdrawal of a push token; the reply is only logged. */
  async unRegisterForPush(
    tokenID: string | null,
    userID: unknown,
    platformId: number,
    options: RequestOptions = {},
  ): Promise<void> {
    const reply = await this.gateway.consumeWCF(
      UNSUBSCRIBE_METHOD,
      JSON.stringify(pushSubscription(tokenID, userID, platformId)),
      options,
    );
    this.log(`push withdrawal answered ${JSON.stringify(reply['Err'] ?? null)}`);
  }

  // --- fleet snapshot --------------------------------------------------------------------

  /**
   * The all-vehicles snapshot, decoded into its tables. Throws SessionExpiredFailure on "203",
   * and a ServiceFailure for a reply that does not decode.
   */
  private async loadFleetTables(): Promise<VehicleRow[][]> {
    const reply = await this.calls.authed(SNAPSHOT_METHOD, allVehiclesFields());
    // An expired session's reply may carry an empty table: it must not pass for an empty fleet.
    if (errCode(reply) === TOKEN_EXPIRED_CODE)
      throw new SessionExpiredFailure(DEFAULT_FAILURE_TEXT, 'snapshot: token expired');
    try {
      return await buildObjectsPropertiesInSlices<VehicleRow>(reply);
    } catch (error) {
      throw new ServiceFailure(DEFAULT_FAILURE_TEXT, `snapshot: ${String(error)}`);
    }
  }

  /**
   * Loads every vehicle and returns the groups of the mode, sorted. A reply without tables is a
   * failed request: taken as an empty fleet, it would replace the list with nothing.
   */
  async loadFleetGroups(mode: GroupingMode): Promise<FleetGroup[]> {
    const rows = (await this.loadFleetTables())[0];
    if (rows === undefined) throw new ServiceFailure(DEFAULT_FAILURE_TEXT, 'snapshot: no table');
    await pauseFor(rows.length);
    return sortGroups(mode === 'itinerary' ? groupByItinerary(rows) : groupByFleet(rows));
  }

  async getFleetData(): Promise<void> {
    await this.reloadFleet('fleet');
  }

  async getDataItinerary(): Promise<void> {
    await this.reloadFleet('itinerary');
  }

  private async reloadFleet(mode: GroupingMode): Promise<void> {
    const generation = this.gateway.sessionGeneration;
    const groups = await this.loadFleetGroups(mode);
    this.gateway.assertSession(generation, 'snapshot');
    // Kept as objects only (`listOrdened`): nothing outside the app reads a stored text of it.
    this.fleetStore.replace(groups);
  }

  /**
   * One-vehicle load for an alert (`loadMap`): the row and its marker image address; undefined
   * without a session or a row. An expired token is renewed once, as for every snapshot.
   */
  async getDataLoadMap(vehicleId: string | number): Promise<LoadMapPayload | undefined> {
    if (!(await this.currentAuth())) return undefined;
    const reply = await this.calls.authedRenewing(SNAPSHOT_METHOD, oneVehicleFields(vehicleId));
    return loadMapPayload(buildObjectsProperties<VehicleRow>(reply), this.settings.value.ImageServerUrl);
  }

  // --- status ----------------------------------------------------------------------------

  /** Re-reads the custom thresholds from the LocalStore; a stored text that is not a speed counts as none. */
  async loadCustomThresholds(): Promise<void> {
    const [custom1, custom2] = await Promise.all([
      this.localStore.get(StorageKeys.custom1),
      this.localStore.get(StorageKeys.custom2),
    ]);
    this.session.setThresholds({ custom1: usableStoredSpeed(custom1), custom2: usableStoredSpeed(custom2) });
  }

  /**
   * Stores a custom threshold as a person typed it ("45,5" is kept as "45.5") and uses it from now
   * on; empty or null removes it. A text that is not a speed is refused and changes nothing.
   */
  async setCustomThreshold(key: CustomSpeedKey, value: unknown): Promise<TypedSpeed['kind']> {
    const speed = readTypedSpeed(value);
    if (speed.kind === 'refused') return 'refused';
    if (speed.kind === 'none') {
      await this.localStore.remove(key);
      this.session.setThresholds({ ...this.session.thresholds(), [key]: null });
    } else {
      await this.localStore.set(key, speed.text);
      this.session.setThresholds({ ...this.session.thresholds(), [key]: speed.text });
    }
    return speed.kind;
  }

  /** Both inputs of the custom speeds dialog, stored together; when one is refused neither is, and the refused keys come back. */
  async setCustomThresholds(values: unknown): Promise<CustomSpeedKey[]> {
    const typed = readTypedSpeeds(values);
    if (!typed.ok) return typed.refused;
    for (const key of CUSTOM_SPEED_KEYS) await this.setCustomThreshold(key, typed.speeds[key]);
    return [];
  }

  Velocidad(
    velocidad: unknown,
    vhpSpeedMeasure: unknown,
    DeviceID: unknown,
    Battery2: unknown,
    GPSFix: unknown,
    StateIgnition: unknown,
  ): StatusCode {
    const { custom1, custom2 } = this.session.thresholds();
    return Velocidad(velocidad, vhpSpeedMeasure, DeviceID, Battery2, GPSFix, StateIgnition, custom1, custom2);
  }

  getSpecificIcon(vehicle: VehicleRow): StatusCode {
    const { custom1, custom2 } = this.session.thresholds();
    return getSpecificIcon(vehicle, custom1, custom2);
  }

  /** Rebuilds the buckets and tallies from the list, with the thresholds as stored now. */
  async addHeadingListDevices(listDevicesAll: readonly FleetGroup[]): Promise<void> {
    await this.loadCustomThresholds();
    this.fleetStore.classify(() => this.session.thresholds(), listDevicesAll);
  }

  typeFilter(n: number): StatusCode[] | undefined {
    return typeFilter(n);
  }

  dashboardFleets(n: number): VehicleRow[] {
    return this.fleetStore.dashboardFleets(n);
  }

  // --- formats ---------------------------------------------------------------------------

  formatSpeed(Value: unknown, Format: unknown, AddTxt: boolean, bolRound: boolean): string {
    return formatSpeed(Value, Format, AddTxt, bolRound);
  }

  headingIcon(val: unknown, speed: unknown): HeadingIndex {
    return headingIcon(val, speed);
  }

  convertFormat(dataInput: string, value: unknown, formatResponse: string, Round: boolean): DistanceText {
    return convertFormat(dataInput, value, formatResponse, Round);
  }

  formatDateGMT(dtformat: Date): string {
    return formatDateGMT(dtformat);
  }
}

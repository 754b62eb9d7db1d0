import { inject, Injectable } from '@angular/core';
import { SIGN_IN_METHOD, SNAPSHOT_METHOD, UNSUBSCRIBE_METHOD, USER_DETAILS_METHOD } from '../../../contract/methods';
import { TOKEN_EXPIRED_CODE } from '../../../contract/replies';
import { EditionRow } from '../../../contract/settings';
import { AppIDs } from '../../models/AppIDs';
import {
  AuthRecord,
  DashboardTallies,
  FleetGroup,
  HeadingIndex,
  SignInReply,
  StatusBuckets,
  StatusCode,
  VehicleRow,
} from '../../models/service';
import { EventBus } from '../../app/event-bus';
import { FleetStore } from '../fleet/fleet-store';
import { GlobalMapProvider } from '../global-map/global-map';
import { Connectivity } from '../ui/connectivity';
import { DEVICE_INFO } from '../platform/device';
import { HttpAnswer, HTTP_TRANSPORT } from '../platform/http';
import { Settings } from '../settings/settings';
import { CredentialStore } from '../stores/credential-store';
import { LocalStore } from '../stores/local-store';
import { SessionStore } from '../stores/session-store';
import { DIAGNOSTIC_LOG } from './diagnostic-log';
import {
  allVehiclesRequest,
  groupByFleet,
  groupByItinerary,
  LoadMapPayload,
  loadMapPayload,
  oneVehicleRequest,
  sortGroups,
} from './fleet';
import { formatDateGMT } from '../dates/dates';
import { convertFormat, DistanceText, formatSpeed, headingIcon } from './formats';
import { DEFAULT_FAILURE_TEXT, Gateway, RequestOptions, ServiceFailure } from './gateway';
import { authObjFrom, errCode, findEdition, pushRule, rightsOf, signInRequest, signsIn } from './session';
import { getSpecificIcon, typeFilter, Velocidad } from './status';
import { buildObjectsProperties, buildObjectsPropertiesInSlices, DecodedRow } from './tabular';
import { pauseFor } from '../fleet/slices';
import { StorageKeys } from './storage-keys';
import { pushSubscription } from './push';
import {
  CUSTOM_SPEED_KEYS,
  CustomSpeedKey,
  readTypedSpeed,
  readTypedSpeeds,
  TypedSpeed,
  usableStoredSpeed,
} from './custom-speed';

export type GroupingMode = 'fleet' | 'itinerary';

/** Credentials as remembered under `userCredentials`. */
export interface Credentials {
  username: string;
  password: string;
}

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

/** A snapshot refused because the session token expired: the caller may renew and ask again. */
export class SessionExpiredFailure extends ServiceFailure {}

/**
 * The app-wide service client: one instance shared by every screen. It holds the session
 * helpers, the fleet snapshot, the classifier's buckets and tallies, and the formats, and
 * delegates the logic to the plain modules beside it.
 */
@Injectable({ providedIn: 'root' })
export class KxApiProvider {
  private readonly settings = inject(Settings);
  private readonly appIds = inject(AppIDs);
  private readonly globalMap = inject(GlobalMapProvider);
  private readonly device = inject(DEVICE_INFO);
  private readonly events = inject(EventBus);
  private readonly sessionStore = inject(SessionStore);
  private readonly fleetStore = inject(FleetStore);
  private readonly localStore = inject(LocalStore);
  private readonly credentialStore = inject(CredentialStore);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly connectivity = inject(Connectivity);
  private readonly gateway = new Gateway(
    inject(HTTP_TRANSPORT),
    () => ({ baseUrl: this.settings.value.ServiceBaseUrl, timeoutMs: this.settings.value.RequestTimeoutMs }),
    (line) => this.log(line),
    () => this.isDebugger,
    (answered) => this.connectivity.report(answered),
  );

  registerCredentials: Credentials = { username: '', password: '' };
  previousUser = false;
  idPerson = 0;
  isPreoperational = false;
  isMyApps = false;
  isDebugger = true;
  globalLanguaje = 'es';

  /**
   * The custom speed thresholds as last read from the LocalStore. The classifier is called while
   * drawing, so it cannot wait for the store; `loadCustomThresholds` refreshes this copy and
   * `setCustomThreshold` writes through it.
   */
  private thresholds: { custom1: string | null; custom2: string | null } = { custom1: null, custom2: null };

  // --- gateway ---------------------------------------------------------------------------

  consumeWCF(method: string, body: string): Promise<Record<string, unknown>> {
    return this.gateway.consumeWCF(method, body);
  }

  consumeWCFValue(method: string, body: string): Promise<unknown> {
    return this.gateway.consumeWCFValue(method, body);
  }

  consumeGET(path: string, params: string): Promise<HttpAnswer> {
    return this.gateway.consumeGET(path, params);
  }

  handleError(error: unknown): string {
    return this.gateway.handleError(error);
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

  buildObjectsProperties<Row = DecodedRow>(reply: unknown): Row[][] {
    return buildObjectsProperties<Row>(reply);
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

  // --- session ---------------------------------------------------------------------------

  /** Sends the sign-in request; the caller decides by `Err.Code`. */
  async signIn(username: string, password: string): Promise<SignInReply> {
    const reply = await this.consumeWCF(SIGN_IN_METHOD, JSON.stringify(signInRequest(username, password)));
    return reply as SignInReply;
  }

  /** Token renewal with the remembered credentials: {AuthObj} on success, else the failed reply. */
  async getAccessToken(): Promise<AuthRecord | SignInReply> {
    const remembered = parseCredentials(await this.credentialStore.get(StorageKeys.userCredentials));
    if (remembered) {
      this.registerCredentials = remembered;
      this.previousUser = true;
    }
    const { username, password } = this.registerCredentials;
    const generation = this.sessionGeneration;
    const reply = await this.signIn(username, password);
    if (!signsIn(reply)) return reply;
    // A renewal answered after sign-out must not bring the previous session back.
    this.assertSession(generation, 'token renewal');
    // Not awaited: the next request reads the session record through the store's queue, which
    // keeps the order; a failed write is only logged.
    this.storeInBackground(
      this.credentialStore.set(StorageKeys.userCredentials, JSON.stringify(this.registerCredentials)),
    );
    this.storeInBackground(this.sessionStore.set(StorageKeys.userData, JSON.stringify(reply)));
    return authObjFrom(reply) as AuthRecord;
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
    const edition = findEdition(this.appIds.appData.Apps, await this.device.packageId());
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
    this.idPerson = Number(reply['PersonID'] ?? 0) || 0;
    this.storeInBackground(this.sessionStore.set(StorageKeys.userID, String(reply['UserID'] ?? '')));
    this.storeInBackground(this.sessionStore.set(StorageKeys.user, String(reply['User'] ?? '')));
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
    if (details.preoperational) this.isPreoperational = true;
    if (details.myApps) this.isMyApps = true;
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
    })().catch((error: unknown) => this.handleError(error));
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
    const auth = await this.requireAuth('snapshot');
    const reply = await this.consumeWCF(SNAPSHOT_METHOD, JSON.stringify(allVehiclesRequest(auth)));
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

  /** The last list built, as `FleetStore` holds it. */
  get listFleetOrdered(): FleetGroup[] {
    return this.fleetStore.groups().slice();
  }

  /**
   * Keeps the list as the fleet (`listOrdened`). It is held as objects only: nothing outside the
   * app reads a stored text of it, and writing and parsing one cost more than the sign-in itself.
   */
  async saveFleetList(groups: FleetGroup[]): Promise<void> {
    this.fleetStore.replace(groups);
  }

  async getFleetData(): Promise<void> {
    await this.reloadFleet('fleet');
  }

  async getDataItinerary(): Promise<void> {
    await this.reloadFleet('itinerary');
  }

  private async reloadFleet(mode: GroupingMode): Promise<void> {
    const generation = this.sessionGeneration;
    const groups = await this.loadFleetGroups(mode);
    this.assertSession(generation, 'snapshot');
    await this.saveFleetList(groups);
  }

  /** One vehicle's row and marker image address; undefined without a session or a row. */
  private async loadOneVehicle(vehicleId: string | number): Promise<LoadMapPayload | undefined> {
    const auth = await this.currentAuth();
    if (!auth) return undefined;
    const reply = await this.consumeWCF(SNAPSHOT_METHOD, JSON.stringify(oneVehicleRequest(auth, vehicleId)));
    return loadMapPayload(buildObjectsProperties<VehicleRow>(reply), this.settings.value.ImageServerUrl);
  }

  /** One-vehicle load for an alert: publishes `loadMap` with the row and its marker, or nothing. */
  async getDataLoadMap(vehicleId: string | number): Promise<void> {
    const payload = await this.loadOneVehicle(vehicleId);
    if (payload) this.events.publish('loadMap', payload);
  }

  // --- status ----------------------------------------------------------------------------

  /** The custom thresholds as last read or set. */
  get customThresholds(): { readonly custom1: string | null; readonly custom2: string | null } {
    return this.thresholds;
  }

  /** Re-reads the custom thresholds from the LocalStore; a stored text that is not a speed counts as none. */
  async loadCustomThresholds(): Promise<void> {
    const [custom1, custom2] = await Promise.all([
      this.localStore.get(StorageKeys.custom1),
      this.localStore.get(StorageKeys.custom2),
    ]);
    this.thresholds = { custom1: usableStoredSpeed(custom1), custom2: usableStoredSpeed(custom2) };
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
      this.thresholds = { ...this.thresholds, [key]: null };
    } else {
      await this.localStore.set(key, speed.text);
      this.thresholds = { ...this.thresholds, [key]: speed.text };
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
    const { custom1, custom2 } = this.thresholds;
    return Velocidad(velocidad, vhpSpeedMeasure, DeviceID, Battery2, GPSFix, StateIgnition, custom1, custom2);
  }

  getSpecificIcon(vehicle: VehicleRow): StatusCode {
    return getSpecificIcon(vehicle, this.thresholds.custom1, this.thresholds.custom2);
  }

  /** Rebuilds the buckets and tallies from the list, with the thresholds as stored now. */
  async addHeadingListDevices(listDevicesAll: readonly FleetGroup[]): Promise<void> {
    await this.loadCustomThresholds();
    this.fleetStore.classify(() => this.thresholds, listDevicesAll);
  }

  /** The tallies of the last classification; an empty record before the first. */
  get dashboardData(): DashboardTallies | Record<string, never> {
    return this.fleetStore.tallies() ?? {};
  }

  get specificFleets(): StatusBuckets {
    return this.fleetStore.buckets();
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

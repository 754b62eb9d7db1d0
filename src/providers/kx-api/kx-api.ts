import { inject, Injectable } from '@angular/core';
import { SNAPSHOT_METHOD } from '../../../contract/methods';
import { TOKEN_EXPIRED_CODE } from '../../../contract/replies';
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
import { DEVICE_INFO } from '../platform/device';
import { Settings } from '../settings/settings';
import { Session } from '../session/session';
import { LocalStore } from '../stores/local-store';
import { DIAGNOSTIC_LOG } from './diagnostic-log';
import {
  allVehiclesFields,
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
import { errCode } from './session';
import { getSpecificIcon, Velocidad } from './status';
import { typeFilter } from './status-filters';
import { buildObjectsProperties, buildObjectsPropertiesInSlices, DecodedRow } from './tabular';
import { pauseFor } from '../fleet/slices';
import { ServiceCall } from './service-call';
import { ServiceGateway } from './service-gateway';
import { StorageKeys } from './storage-keys';
import { PushWithdrawal } from './push-withdrawal';
import { storeInBackground, UserDetails } from './user-details';
import type { EditionLookup, UserDetailsOutcome } from './user-details';
import { TokenRenewal } from './token-renewal';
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

export type { EditionLookup, UserDetailsOutcome } from './user-details';

/**
 * The app-wide service client: one instance shared by every screen, keeping the operation names
 * the screens know. The gateway and the session's {AuthObj} are `ServiceGateway`'s, the renewal
 * `TokenRenewal`'s, the session state `Session`'s and the fleet `FleetStore`'s; the logic is in
 * the plain modules beside it.
 */
@Injectable({ providedIn: 'root' })
export class KxApiProvider {
  private readonly settings = inject(Settings);
  private readonly device = inject(DEVICE_INFO);
  private readonly fleetStore = inject(FleetStore);
  private readonly localStore = inject(LocalStore);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly gateway = inject(ServiceGateway);
  private readonly calls = inject(ServiceCall);
  private readonly renewal = inject(TokenRenewal);
  private readonly session = inject(Session);
  private readonly userDetails = inject(UserDetails);
  private readonly pushWithdrawal = inject(PushWithdrawal);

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
    storeInBackground(write, this.log);
  }

  /** Which phone system the app runs on ('web' for a desktop web view). */
  platform(): 'web' | 'android' | 'ios' {
    return this.device.platform();
  }

  /**
   * Finds the installed edition and takes its maps key and push sender id. The sign-in starts it
   * before its first request and hands the promise to `loadUserDetails`.
   */
  lookUpEdition(): Promise<EditionLookup> {
    return this.userDetails.lookUpEdition();
  }

  /** The user details step: the user's ids kept, the push rule and the rights evaluated. */
  loadUserDetails(auth: AuthRecord, edition?: Promise<EditionLookup>): Promise<UserDetailsOutcome> {
    return this.userDetails.loadUserDetails(auth, edition);
  }

  /** The background sign-in's user step: true with right 37, false without, -1 when the push rule denies the phone. */
  getDataUser(auth: AuthRecord, startPush?: (userId: unknown) => void): Promise<boolean | -1> {
    return this.userDetails.getDataUser(auth, startPush);
  }

  // --- push withdrawal -------------------------------------------------------------------

  /** Withdraws the phone's push token at sign-out; see `PushWithdrawal`. */
  LogOutPush(): Promise<void> {
    return this.pushWithdrawal.LogOutPush();
  }

  /** Sends the withdrawal of a push token; the reply is only logged. */
  unRegisterForPush(
    tokenID: string | null,
    userID: unknown,
    platformId: number,
    options?: RequestOptions,
  ): Promise<void> {
    return this.pushWithdrawal.unRegisterForPush(tokenID, userID, platformId, options);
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

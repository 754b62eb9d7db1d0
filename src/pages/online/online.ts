import { Component, computed, inject, OnDestroy, signal } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonList,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
  IonToolbar,
  NavController,
  ViewDidEnter,
  ViewWillLeave,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { caretDown, caretUp } from 'ionicons/icons';
import { SNAPSHOT_METHOD } from '../../../contract/methods';
import { TOKEN_EXPIRED_CODE } from '../../../contract/replies';
import { EventBus } from '../../app/event-bus';
import { VehicleRow } from '../../models/service';
import { listReaction } from '../../providers/commands/commands';
import { VehicleCommands } from '../../providers/commands/vehicle-commands';
import { Languages } from '../../providers/i18n/languages';
import { DIAGNOSTIC_LOG } from '../../providers/kx-api/diagnostic-log';
import { allVehiclesRequest, refreshRequest, serializeGroups } from '../../providers/kx-api/fleet';
import { headingIcon, markerImageAddress } from '../../providers/kx-api/formats';
import { DEFAULT_FAILURE_TEXT } from '../../providers/kx-api/gateway';
import { KxApiProvider } from '../../providers/kx-api/kx-api';
import {
  passengerCount,
  PassengerLine,
  passengerLines,
  sensorLines,
  SensorsText,
  sumElements,
  validateSensorFUEL,
  validateSensorPAX,
  validateSensorTMP,
} from '../../providers/kx-api/sensors';
import { errCode, isAuthRecord, signInFailureText } from '../../providers/kx-api/session';
import { statusImagePath } from '../../providers/kx-api/status-images';
import { StorageKeys } from '../../providers/kx-api/storage-keys';
import { UndecodableReplyError } from '../../providers/kx-api/tabular';
import { KEYBOARD } from '../../providers/platform/keyboard';
import { Settings } from '../../providers/settings/settings';
import { SessionStore } from '../../providers/stores/session-store';
import { Feedback } from '../../providers/ui/feedback';
import { serviceHtml } from '../../providers/ui/service-html';
import {
  cellText,
  CLOSED_ICON,
  closeOtherFleets as closeAll,
  dateAccurate as dateColumn,
  filterList as filterGroups,
  fleetKey,
  isCardMoved,
  isSearchText,
  itineraryKey,
  lastUpdateText,
  mergeRows,
  OnlineGroup,
  OPEN_ICON,
  openGroupIndex,
  PageLink,
  pageLinks,
  pageRows,
  parseFecha,
  parseLastUpdate,
  rebuildByItinerary,
  REFRESH_MS,
  refreshKind,
  replaceVehicle,
  searchList,
  shownPage,
  startsPeriodicRefresh,
  StoredListCache,
  toDate,
  toggleSection as toggleGroups,
  wholeSeconds,
} from './online-list';
import { NavigationHandOff } from '../../providers/navigation/hand-off';

/** The pull-down gesture as the refresher hands it over: its indicator closes with `complete`. */
export interface RefreshGesture {
  target: { complete(): unknown };
}

/** A group header as drawn. */
export interface GroupView {
  group: OnlineGroup;
  heading: string;
  open: boolean;
}

/** One vehicle card as drawn; every value comes from the row at the time it is drawn. */
export interface CardView {
  vehicle: VehicleRow;
  plate: string;
  statusImage: string;
  location: string;
  marker: string;
  speed: string;
  date: string;
  /** Lines of the fuel column, or null when the column is hidden; likewise below. */
  fuel: string[] | null;
  temperature: string[] | null;
  passengers: number | null;
  message: string;
}

/**
 * The live list of the user's vehicles, grouped by fleet (by itinerary for dispatch users), one
 * card per vehicle. It shows the stored snapshot at once and refreshes it on a pull-down, after a
 * command, and every 30 s while it holds fewer than 30 vehicles. From a card the user reaches the
 * vehicle's map, history and commands; from a group or the floating button, the fleet map.
 */
@Component({
  selector: 'page-online',
  templateUrl: 'online.html',
  styleUrl: 'online.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonIcon,
    IonFab,
    IonFabButton,
    TranslatePipe,
  ],
})
export class OnlinePage implements ViewDidEnter, ViewWillLeave, OnDestroy {
  private readonly kxApi = inject(KxApiProvider);
  private readonly languages = inject(Languages);
  private readonly sessionStore = inject(SessionStore);
  private readonly settings = inject(Settings);
  private readonly nav = inject(NavController);
  private readonly handOff = inject(NavigationHandOff);
  private readonly feedback = inject(Feedback);
  private readonly events = inject(EventBus);
  private readonly commands = inject(VehicleCommands);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly keyboard = inject(KEYBOARD);

  readonly listFleetOrdered = signal<OnlineGroup[]>([]);
  /** The dashboard filter number; undefined when not opened from a dashboard count. */
  paramDashboard: number | undefined;
  /** Time of the last successful refresh. */
  lastUpdate: Date | undefined;
  intervalOnline: ReturnType<typeof setInterval> | undefined;
  /** The card dragged last was left slid open. */
  IsCardMoved = false;
  readonly searchedValue = signal('');
  refresher: RefreshGesture | undefined;
  readonly txtLoading: string;
  /** The page of the open group; one number for the screen, not per group. */
  readonly currentPage = signal(1);
  /** The passenger dialog's lines while it is open. */
  readonly passengerDialog = signal<PassengerLine[] | null>(null);

  readonly groups = computed<GroupView[]>(() =>
    this.listFleetOrdered().map((group) => ({
      group,
      heading: group.title.toUpperCase(),
      open: group.showDetails === true,
    })),
  );

  private readonly openGroup = computed<OnlineGroup | undefined>(() => {
    const list = this.listFleetOrdered();
    return list[openGroupIndex(list)];
  });

  readonly pageLinks = computed<PageLink[]>(() => {
    const group = this.openGroup();
    return group ? pageLinks(group.listOfVehicles.length, this.currentPage()) : [];
  });

  /** The cards of the open group's shown page. */
  readonly cards = computed<CardView[]>(() => {
    const group = this.openGroup();
    if (!group) return [];
    const rows = group.listOfVehicles;
    return pageRows(rows, shownPage(this.currentPage(), rows.length)).map((row) => this.cardOf(row));
  });

  /** Settles once the stored list is shown and the periodic refresh decided. */
  readonly ready: Promise<void>;

  private readonly storedList = new StoredListCache();
  /** Set once the periodic refresh has been stopped: this screen never starts it again. */
  private periodicStopped = false;
  /** Only the latest keystroke's search is shown. */
  private searchRun = 0;

  constructor() {
    addIcons({ [CLOSED_ICON]: caretDown, [OPEN_ICON]: caretUp });
    const params = this.handOff.params(history.state);
    this.txtLoading = this.languages.instant('Actualizando');
    this.ready = this.open(params['date'], params['numberDashboard']);
  }

  // --- lifecycle -------------------------------------------------------------------------

  /** Every showing, the first included: a vehicle that got a command from its map is reloaded. */
  async ionViewDidEnter(): Promise<void> {
    await this.ready;
    await this.getDataOneMobile();
  }

  ionViewWillLeave(): void {
    this.stopInterval();
  }

  ngOnDestroy(): void {
    this.stopInterval();
  }

  // --- list ------------------------------------------------------------------------------

  /** false: the stored list; true: a refresh from the service by the refresh rule. */
  async reloadData(loadNewInfo: boolean): Promise<void> {
    if (loadNewInfo) {
      await this.refresh();
    } else {
      this.listFleetOrdered.set(this.storedList.read(await this.sessionStore.get(StorageKeys.listOrdened)));
    }
  }

  /** The pull-down gesture: its indicator closes when the refresh ends, however it ends. */
  async doRefresh(refresher: RefreshGesture): Promise<void> {
    this.refresher = refresher;
    await this.refresh();
  }

  /**
   * The fleet refresh: fresh rows merged into the list, nothing removed. `mayRenew` allows one
   * session renewal per refresh, so a service that keeps answering "203" cannot start a loop.
   */
  async getFleetData(mayRenew = true): Promise<void> {
    const reference = this.lastUpdate ?? parseLastUpdate(await this.sessionStore.get(StorageKeys.lastUpdate));
    const auth = await this.kxApi.requireAuth('online refresh');
    const body = refreshRequest(auth, wholeSeconds(reference, new Date()));
    const reply = await this.kxApi.consumeWCF(SNAPSHOT_METHOD, JSON.stringify(body));
    if (errCode(reply) === TOKEN_EXPIRED_CODE) {
      await this.renewToken(mayRenew);
      return;
    }
    // Decoded in full before anything changes, so a reply without a table changes nothing.
    const rows = this.firstTable(reply);
    const now = new Date();
    this.lastUpdate = now;
    // A dispatch user's filtered list is grouped by itinerary: refreshed rows go back to theirs.
    const dispatch = (await this.sessionStore.get(StorageKeys.isDispath)) === 'true';
    // While a search is shown, merge into the whole list: storing the searched one would lose vehicles.
    const base = isSearchText(this.searchedValue()) ? await this.initialList() : this.listFleetOrdered();
    let list = mergeRows(base, rows, dispatch ? itineraryKey : fleetKey);
    if (this.paramDashboard !== undefined) {
      list = filterGroups(list, this.kxApi.dashboardFleets(this.paramDashboard));
    } else {
      await this.sessionStore.set(StorageKeys.lastUpdate, lastUpdateText(now));
      await this.sessionStore.set(StorageKeys.listOrdened, serializeGroups(list));
    }
    this.showList(list);
  }

  /** The itinerary refresh: the list rebuilt from the reply, every group closed. */
  async getDataItinerary(mayRenew = true): Promise<void> {
    this.events.publish('loginFinished', 'true');
    const auth = await this.kxApi.requireAuth('online refresh');
    const reply = await this.kxApi.consumeWCF(SNAPSHOT_METHOD, JSON.stringify(allVehiclesRequest(auth)));
    this.listFleetOrdered.set([]);
    if (errCode(reply) === TOKEN_EXPIRED_CODE) {
      await this.renewToken(mayRenew);
      return;
    }
    const rows = this.firstTable(reply);
    const now = new Date();
    this.lastUpdate = now;
    await this.sessionStore.set(StorageKeys.lastUpdate, lastUpdateText(now));
    let list = rebuildByItinerary(rows);
    await this.sessionStore.set(StorageKeys.listOrdened, serializeGroups(list));
    if (this.paramDashboard !== undefined) {
      list = filterGroups(list, this.kxApi.dashboardFleets(this.paramDashboard));
    }
    this.showList(list);
  }

  /** The dashboard filter over the shown list. */
  filterList(vehicles: readonly VehicleRow[]): void {
    this.listFleetOrdered.set(filterGroups(this.listFleetOrdered(), vehicles));
  }

  /** The stored list again, with the dashboard filter when the screen has one. */
  async initialElements(): Promise<void> {
    this.listFleetOrdered.set(await this.initialList());
  }

  /** Every input in the search field. */
  async search(event: unknown): Promise<void> {
    await this.showSearched(typedText(event));
  }

  /** Cancel or clear of the search field: the keyboard goes and the whole list comes back. */
  async endSearch(_event?: unknown): Promise<void> {
    void this.keyboard.hide();
    await this.showSearched('');
  }

  /** A tap on a group header: it closes, or it opens and every other closes. */
  toggleSection(index: number): void {
    this.listFleetOrdered.set(toggleGroups(this.listFleetOrdered(), index));
  }

  closeOtherFleets(): void {
    this.listFleetOrdered.set(closeAll(this.listFleetOrdered()));
  }

  goToPage(page: number): void {
    this.currentPage.set(page);
  }

  // --- cards -----------------------------------------------------------------------------

  /** Every drag movement of a card. */
  logDrag(event: unknown): void {
    const detail = typeof event === 'object' && event !== null ? (event as { detail?: unknown }).detail : undefined;
    const ratio = typeof detail === 'object' && detail !== null ? (detail as { ratio?: unknown }).ratio : undefined;
    this.IsCardMoved = isCardMoved(ratio);
  }

  async loadMap(vehicle: VehicleRow, icon: string = this.getIcon(vehicle)): Promise<void> {
    await this.navigateWithLoading('/map', { vehicle, icon });
  }

  async loadHst(vehicle: VehicleRow): Promise<void> {
    if (!this.IsCardMoved) return;
    await this.navigateWithLoading('/v-history', { item: vehicle });
  }

  /** The command flow; its end may stop the periodic refresh and refresh the list once. */
  async loadCommands(vehicle: VehicleRow): Promise<void> {
    if (!this.IsCardMoved) return;
    const reaction = listReaction(await this.commands.open(vehicle, 'online'));
    if (reaction.stopRefresh) this.stopInterval();
    if (reaction.refreshOnce) await this.reloadData(true);
  }

  /** The fleet map of one group, or of the whole list when no group is given. */
  async loadMapAll(group?: OnlineGroup): Promise<void> {
    const listForMap = JSON.stringify(group ?? this.listFleetOrdered());
    await this.navigateWithLoading('/map-with-clusters', { listForMap });
  }

  /** The status image address; a code without image gives an empty source and a log line. */
  imgIcon(vehicle: VehicleRow): string {
    const code = this.kxApi.getSpecificIcon(vehicle);
    const path = statusImagePath(code);
    if (path === undefined) {
      this.log('Error con ' + code);
      return '';
    }
    return this.settings.value.ImageServerUrl + path;
  }

  getIcon(vehicle: VehicleRow): string {
    return markerImageAddress(this.settings.value.ImageServerUrl, headingIcon(vehicle.Heading, vehicle.Velocidad));
  }

  dateAccurate(text: unknown): string {
    return dateColumn(text, new Date());
  }

  validateSensorFUEL(text: SensorsText): boolean {
    return validateSensorFUEL(text);
  }

  validateSensorTMP(text: SensorsText): boolean {
    return validateSensorTMP(text);
  }

  validateSensorPAX(text: SensorsText): boolean {
    return validateSensorPAX(text);
  }

  sumElements(a: unknown, b: unknown, c: unknown): number {
    return sumElements(a, b, c);
  }

  /** The passenger detail dialog; its values are bound as text, never as markup. */
  displaySensorsPAX(vehicle: VehicleRow): void {
    this.passengerDialog.set(passengerLines(vehicle));
  }

  closePassengers(): void {
    this.passengerDialog.set(null);
  }

  /**
   * The single-vehicle refresh after a command sent from the vehicle map. A reply without the
   * vehicle keeps `VEHcmd` for the next showing.
   */
  async getDataOneMobile(): Promise<void> {
    try {
      const text = await this.sessionStore.get(StorageKeys.VEHcmd);
      if (text === null) return;
      const stored = readRow(text);
      const vehicleId = stored?.VEHID;
      if (stored === undefined || vehicleId === undefined || vehicleId === null || vehicleId === '') {
        // Nothing to ask for: asking without an id would load the whole fleet.
        this.log('VEHcmd holds no vehicle id; removed');
        await this.sessionStore.remove(StorageKeys.VEHcmd);
        return;
      }
      const auth = await this.kxApi.requireAuth('online refresh');
      const body = refreshRequest(auth, wholeSeconds(parseFecha(stored.Fecha), new Date()), vehicleId);
      const reply = await this.kxApi.consumeWCF(SNAPSHOT_METHOD, JSON.stringify(body));
      const row = this.firstRow(reply);
      if (row === undefined) return;
      this.listFleetOrdered.update((list) => replaceVehicle(list, row));
      await this.sessionStore.remove(StorageKeys.VEHcmd);
    } catch (error) {
      await this.feedback.toast(this.kxApi.handleError(error));
    }
  }

  // --- internals -------------------------------------------------------------------------

  private async open(date: unknown, numberDashboard: unknown): Promise<void> {
    const given = toDate(date);
    if (given !== undefined) this.lastUpdate = given;
    try {
      await this.reloadData(false);
      const filter = filterNumber(numberDashboard);
      if (filter !== undefined) {
        this.paramDashboard = filter;
        this.filterList(this.kxApi.dashboardFleets(filter));
      }
      if (startsPeriodicRefresh(this.listFleetOrdered())) this.startInterval();
    } catch (error) {
      await this.feedback.toast(this.kxApi.handleError(error));
    }
  }

  /** One refresh by the refresh rule, from start to end: the pull-down indicator closes after it. */
  private async refresh(): Promise<void> {
    let failure: string | undefined;
    try {
      await this.refreshByRule(true);
    } catch (error) {
      failure = this.kxApi.handleError(error);
    } finally {
      this.closeRefresher();
    }
    if (failure !== undefined) await this.feedback.toast(failure);
  }

  private async refreshByRule(mayRenew: boolean): Promise<void> {
    const isDispath = await this.sessionStore.get(StorageKeys.isDispath);
    if (refreshKind(isDispath, this.paramDashboard) === 'itinerary') {
      await this.getDataItinerary(mayRenew);
    } else {
      await this.getFleetData(mayRenew);
    }
  }

  /** The renewal after a "203"; on success the list is refreshed once more, without a further renewal. */
  private async renewToken(mayRenew: boolean): Promise<void> {
    if (!mayRenew) {
      // The renewed token was refused as well: say so rather than renew again.
      this.closeRefresher();
      await this.feedback.toast(DEFAULT_FAILURE_TEXT);
      return;
    }
    const renewed = await this.kxApi.getAccessToken();
    if (!isAuthRecord(renewed)) {
      this.closeRefresher();
      await this.feedback.toast(signInFailureText(renewed, (key) => this.languages.instant(key)));
      return;
    }
    await this.refreshByRule(false);
  }

  private async initialList(): Promise<OnlineGroup[]> {
    const list = this.storedList.read(await this.sessionStore.get(StorageKeys.listOrdened));
    return this.paramDashboard === undefined
      ? list
      : filterGroups(list, this.kxApi.dashboardFleets(this.paramDashboard));
  }

  /** The stored list with the search applied; only the latest keystroke's result is shown. */
  private async showSearched(text: string): Promise<void> {
    this.searchedValue.set(text);
    const run = ++this.searchRun;
    if (isSearchText(text)) this.stopInterval();
    try {
      const list = await this.initialList();
      if (run === this.searchRun) this.showList(list);
    } catch (error) {
      this.kxApi.handleError(error);
    }
  }

  /** A refreshed list, with the search applied again while the field holds text. */
  private showList(list: OnlineGroup[]): void {
    const text = this.searchedValue();
    this.listFleetOrdered.set(isSearchText(text) ? searchList(list, text) : list);
  }

  private firstTable(reply: Record<string, unknown>): VehicleRow[] {
    const rows = this.kxApi.buildObjectsProperties<VehicleRow>(reply)[0];
    if (rows === undefined) throw new UndecodableReplyError('no first table');
    return rows;
  }

  /** The first row of the first table; none when the reply has no table or no row. */
  private firstRow(reply: Record<string, unknown>): VehicleRow | undefined {
    try {
      return this.kxApi.buildObjectsProperties<VehicleRow>(reply)[0]?.[0];
    } catch (error) {
      if (error instanceof UndecodableReplyError) return undefined;
      throw error;
    }
  }

  private closeRefresher(): void {
    const refresher = this.refresher;
    this.refresher = undefined;
    if (!refresher) return;
    try {
      void Promise.resolve(refresher.target.complete()).catch((error: unknown) => this.kxApi.handleError(error));
    } catch (error) {
      this.kxApi.handleError(error);
    }
  }

  private startInterval(): void {
    if (this.periodicStopped) return;
    this.stopTimer();
    this.intervalOnline = setInterval(() => void this.reloadData(true), REFRESH_MS);
  }

  /** Stops the periodic refresh for good. */
  private stopInterval(): void {
    this.periodicStopped = true;
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.intervalOnline !== undefined) clearInterval(this.intervalOnline);
    this.intervalOnline = undefined;
  }

  /** A loading indicator until the next screen is shown (or the navigation fails). */
  private async navigateWithLoading(url: string, state: Record<string, unknown>): Promise<void> {
    const loading = await this.feedback.loading(this.txtLoading);
    let failure: string | undefined;
    try {
      await this.nav.navigateForward(url, { state: this.handOff.put(state) });
    } catch (error) {
      failure = this.kxApi.handleError(error);
    } finally {
      await loading.dismiss();
    }
    if (failure !== undefined) await this.feedback.toast(failure);
  }

  private cardOf(vehicle: VehicleRow): CardView {
    const sensors = vehicle.Sensors;
    return {
      vehicle,
      plate: cellText(vehicle.VEH_LCNS),
      statusImage: this.imgIcon(vehicle),
      location: serviceHtml(vehicle.Location),
      marker: this.getIcon(vehicle),
      speed: cellText(vehicle.Velocidad) + ' KM/h',
      date: this.dateAccurate(vehicle.Fecha),
      fuel: this.validateSensorFUEL(sensors) ? null : sensorLines(sensors, 'FUEL'),
      temperature: this.validateSensorTMP(sensors) ? null : sensorLines(sensors, 'TEMP'),
      passengers: this.validateSensorPAX(sensors) ? null : passengerCount(sensors),
      message: serviceHtml(vehicle.MSG),
    };
  }
}

/** A stored row (JSON text of a record), or undefined when unreadable. */
function readRow(text: string): VehicleRow | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as VehicleRow) : undefined;
  } catch {
    return undefined;
  }
}

/** The dashboard's filter number as handed over by navigation. */
function filterNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** The text of a search field event: its detail's value, else the field's own. */
function typedText(event: unknown): string {
  if (typeof event !== 'object' || event === null) return '';
  const { detail, target } = event as { detail?: { value?: unknown }; target?: { value?: unknown } };
  const value = detail?.value ?? target?.value;
  return typeof value === 'string' ? value : '';
}

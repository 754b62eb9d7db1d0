import { computed, inject, Injectable, OnDestroy, signal } from '@angular/core';
import { speedText } from '../../providers/kx-api/numbers';
import { NavController } from '@ionic/angular/nav-controller';
import { SNAPSHOT_METHOD } from '../../../contract/methods';
import { EventBus } from '../../app/event-bus';
import { isRecord, toDate } from '../../models/records';
import { VehicleRow } from '../../models/service';
import { AppPresence, cameBackStale } from '../../providers/app-state/app-presence';
import { listReaction } from '../../providers/commands/commands';
import { PendingCommands, PendingMark } from '../../providers/commands/pending-commands';
import { VehicleCommands } from '../../providers/commands/vehicle-commands';
import { FleetStore } from '../../providers/fleet/fleet-store';
import { mapGroupRefs } from '../map-with-clusters/map-with-clusters-rules';
import { cellText, fleetKey, isSearchText, itineraryKey, OnlineGroup } from '../../providers/fleet/list-rules';
import { Languages } from '../../providers/i18n/languages';
import { DIAGNOSTIC_LOG } from '../../providers/kx-api/diagnostic-log';
import { allVehiclesFields, refreshFields } from '../../providers/kx-api/fleet';
import { headingIcon, markerImageAddress } from '../../providers/kx-api/formats';
import { KxApiProvider } from '../../providers/kx-api/kx-api';
import {
  passengerCount,
  PassengerLine,
  passengerLines,
  sensorLines,
  validateSensorFUEL,
  validateSensorPAX,
  validateSensorTMP,
} from '../../providers/kx-api/sensors';
import { ServiceCall } from '../../providers/kx-api/service-call';
import { statusImagePath } from '../../providers/kx-api/status-images';
import { StorageKeys } from '../../providers/kx-api/storage-keys';
import {
  buildObjectsProperties,
  buildObjectsPropertiesInSlices,
  UndecodableReplyError,
} from '../../providers/kx-api/tabular';
import { pauseFor } from '../../providers/fleet/slices';
import { KEYBOARD } from '../../providers/platform/keyboard';
import { Settings } from '../../providers/settings/settings';
import { SessionStore } from '../../providers/stores/session-store';
import { Feedback } from '../../providers/ui/feedback';
import { serviceHtml } from '../../providers/ui/service-html';
import { reportAgeView, ReportAgeView } from '../../providers/kx-api/report-age';
import {
  closeOtherFleets,
  dateAccurate,
  filterName,
  isCardMoved,
  lastUpdateText,
  openGroupIndex,
  PageLink,
  pageLinks,
  pageRows,
  PageSteps,
  pageSteps,
  parseFecha,
  parseLastUpdate,
  REFRESH_MS,
  refreshKind,
  reopenGroup,
  shownPage,
  startsPeriodicRefresh,
  toggleSection,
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
  /** How old the report is, marked when late or stale; the date text above stays as it is. */
  age: ReportAgeView | undefined;
  /** Lines of the fuel column, or null when the column is hidden; likewise below. */
  fuel: string[] | null;
  temperature: string[] | null;
  passengers: number | null;
  message: string;
}

/**
 * The online list's state, requests and timer: the screen's list (the fleet, filtered and
 * searched), its refreshes, the periodic refresh while the list is small, and the ways out to a
 * vehicle's map, history and commands. Provided by the page; the timer stops when it goes.
 */
@Injectable()
export class OnlineStore implements OnDestroy {
  private readonly kxApi = inject(KxApiProvider);
  private readonly handOff = inject(NavigationHandOff);
  private readonly service = inject(ServiceCall);
  private readonly fleet = inject(FleetStore);
  private readonly languages = inject(Languages);
  private readonly sessionStore = inject(SessionStore);
  private readonly settings = inject(Settings);
  private readonly nav = inject(NavController);
  private readonly feedback = inject(Feedback);
  private readonly events = inject(EventBus);
  private readonly commands = inject(VehicleCommands);
  private readonly pendingCommands = inject(PendingCommands);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly keyboard = inject(KEYBOARD);

  readonly listFleetOrdered = signal<OnlineGroup[]>([]);
  /** The dashboard filter number; undefined when not opened from a dashboard count. */
  paramDashboard: number | undefined;
  /** Time of the last successful refresh. */
  lastUpdate: Date | undefined;
  intervalOnline: ReturnType<typeof setInterval> | undefined;
  /** The timer was running when the app went out of sight; it starts again on the return. */
  private intervalPaused = false;
  /** Between the screen's showing and its leaving: a stale return refreshes it. */
  private onScreen = true;
  private readonly presence = inject(AppPresence);
  private readonly stopWatchingPresence = this.presence.watch({
    hidden: () => this.pauseTimer(),
    shown: (awayMs) => this.backOnScreen(awayMs),
  });
  /** The card dragged last was left slid open. */
  IsCardMoved = false;
  readonly searchedValue = signal('');
  refresher: RefreshGesture | undefined;
  readonly txtLoading = this.languages.instant('Actualizando');
  /** The page of the open group; one number for the screen, not per group. */
  readonly currentPage = signal(1);
  /** The passenger dialog's lines while it is open. */
  readonly passengerDialog = signal<PassengerLine[] | null>(null);
  /** The name of the dashboard filter the list holds, shown above it; undefined without one. */
  readonly filterLabel = signal<string | undefined>(undefined);
  /** The clock the cards' ages are read against, moved on every minute. */
  private readonly now = signal(new Date());
  private ageClock: ReturnType<typeof setInterval> | undefined;

  /** The search's own message when it leaves no group. */
  readonly noMatch = computed(() => {
    const text = this.searchedValue();
    if (!isSearchText(text) || this.listFleetOrdered().length > 0) return undefined;
    return this.languages.instant('sinResultados').replace('#', text);
  });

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

  readonly pageSteps = computed<PageSteps | undefined>(() => {
    const group = this.openGroup();
    return group ? pageSteps(group.listOfVehicles.length, this.currentPage()) : undefined;
  });

  /** The cards of the open group's shown page. */
  readonly cards = computed<CardView[]>(() => {
    const group = this.openGroup();
    if (!group) return [];
    const rows = group.listOfVehicles;
    const now = this.now();
    return pageRows(rows, shownPage(this.currentPage(), rows.length)).map((row) => this.cardOf(row, now));
  });

  /** Set once the periodic refresh has been stopped: this screen never starts it again. */
  private periodicStopped = false;
  /** Requests under way (refreshes are not serialised); `idle` waits for all of them. */
  private readonly inFlight = new Set<Promise<unknown>>();
  /** True while a request of this screen, and the merge of its reply, is under way. */
  readonly busy = signal(false);

  /** The opening: the fleet shown at once, filtered when opened from a dashboard count. */
  open(date: unknown, numberDashboard: unknown): void {
    const given = toDate(date);
    if (given !== undefined) this.lastUpdate = given;
    this.reloadData(false);
    const filter = filterNumber(numberDashboard);
    if (filter !== undefined) {
      this.paramDashboard = filter;
      this.filterList(filter);
      const translate = (key: string) => this.languages.instant(key);
      this.filterLabel.set(filterName(filter, translate, this.kxApi.customThresholds));
    }
    this.ageClock = setInterval(() => this.now.set(new Date()), AGE_CLOCK_MS);
    if (startsPeriodicRefresh(this.listFleetOrdered())) this.startInterval();
  }

  /** Settles once every request under way, and whatever it started, is done. */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  /** The screen is left: the periodic refresh stops for good. */
  leave(): void {
    this.onScreen = false;
    this.stopInterval();
  }

  /** Every showing of the screen, the first included. */
  entered(): void {
    this.onScreen = true;
  }

  ngOnDestroy(): void {
    this.stopWatchingPresence();
    this.stopInterval();
    if (this.ageClock !== undefined) clearInterval(this.ageClock);
  }

  /** The way back from a filtered list to the dashboard it came from. */
  async backToDashboard(): Promise<void> {
    await this.nav.navigateBack('/dashboard');
  }

  // --- list ------------------------------------------------------------------------------

  /** false: the fleet as it is held; true: a refresh from the service by the refresh rule. */
  reloadData(loadNewInfo: true): Promise<void>;
  reloadData(loadNewInfo: false): void;
  reloadData(loadNewInfo: boolean): Promise<void> | void {
    if (loadNewInfo) return this.track(this.refresh());
    this.listFleetOrdered.set(this.fleet.groups().slice());
  }

  /** The pull-down gesture: its indicator closes when the refresh ends, however it ends. */
  doRefresh(refresher: RefreshGesture): Promise<void> {
    this.refresher = refresher;
    return this.track(this.refresh());
  }

  /** The dashboard filter over the shown list. */
  filterList(filter: number): void {
    this.listFleetOrdered.set(this.fleet.filter(this.listFleetOrdered(), filter));
  }

  /** The fleet again, with the dashboard filter when the screen has one. */
  initialElements(): void {
    this.listFleetOrdered.set(this.initialList());
  }

  /** Every input in the search field: the fleet again, searched; a non-blank text stops the timer. */
  search(text: string): void {
    this.searchedValue.set(text);
    if (isSearchText(text)) this.stopInterval();
    this.showList(this.initialList());
  }

  /** Cancel or clear of the search field: the keyboard goes and the whole list comes back. */
  endSearch(): void {
    void this.keyboard.hide();
    this.search('');
  }

  /** A tap on a group header: it closes, or it opens and every other closes. */
  toggleSection(index: number): void {
    this.listFleetOrdered.set(toggleSection(this.listFleetOrdered(), index));
  }

  closeOtherFleets(): void {
    this.listFleetOrdered.set(closeOtherFleets(this.listFleetOrdered()));
  }

  // --- cards -----------------------------------------------------------------------------

  /** Every drag movement of a card: its sliding ratio. */
  logDrag(ratio: unknown): void {
    this.IsCardMoved = isCardMoved(ratio);
  }

  loadMap(vehicle: VehicleRow, icon: string = this.getIcon(vehicle)): Promise<void> {
    return this.navigateWithLoading('/map', { vehicle, icon });
  }

  async loadHst(vehicle: VehicleRow): Promise<void> {
    if (this.IsCardMoved) await this.navigateWithLoading('/v-history', { item: vehicle });
  }

  /** The command flow; its end may stop the periodic refresh and refresh the list once. */
  loadCommands(vehicle: VehicleRow): Promise<void> {
    if (!this.IsCardMoved) return Promise.resolve();
    return this.track(
      this.commands.open(vehicle, 'online').then(async (outcome) => {
        const reaction = listReaction(outcome);
        if (reaction.stopRefresh) this.stopInterval();
        // The user comes back to the group and the search they left for the command.
        if (reaction.refreshOnce) await this.track(this.refresh(true));
      }),
    );
  }

  /** The command still waiting for the vehicle's unit, with how long it has waited. */
  pendingMark(vehicle: VehicleRow): PendingMark | undefined {
    return this.pendingCommands.mark(vehicle.VEHID);
  }

  /** The fleet map of one group, or of the whole list when no group is given. */
  loadMapAll(group?: OnlineGroup): Promise<void> {
    // The groups as they are, no copy: at fleet scale the tap maps nothing, the fleet map reads the ids.
    const mapGroups = mapGroupRefs(group ? [group] : this.listFleetOrdered());
    return this.navigateWithLoading('/map-with-clusters', { mapGroups });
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

  /** The passenger detail dialog; its values are bound as text, never as markup. */
  displaySensorsPAX(vehicle: VehicleRow): void {
    this.passengerDialog.set(passengerLines(vehicle));
  }

  /**
   * The single-vehicle refresh after a command sent from the vehicle map. A reply without the
   * vehicle keeps `VEHcmd` for the next showing.
   */
  getDataOneMobile(): Promise<void> {
    return this.track(this.refreshStoredVehicle());
  }

  // --- internals -------------------------------------------------------------------------

  /** One refresh by the refresh rule, from start to end: the pull-down indicator closes after it. */
  private async refresh(afterCommand = false): Promise<void> {
    let failure: string | undefined;
    const openTitle = this.openGroup()?.title;
    try {
      const isDispath = await this.sessionStore.get(StorageKeys.isDispath);
      if (refreshKind(isDispath, this.paramDashboard) === 'itinerary') {
        await this.itineraryRefresh(afterCommand ? openTitle : undefined);
      } else await this.fleetRefresh(isDispath === 'true', openTitle);
    } catch (error) {
      failure = this.feedback.failureText(error);
    } finally {
      this.closeRefresher();
    }
    if (failure !== undefined) await this.feedback.toast(failure);
  }

  /**
   * The fleet refresh: fresh rows merged into the list, nothing removed. A dispatch user's
   * filtered list is grouped by itinerary, so refreshed rows go back to their itineraries.
   */
  private async fleetRefresh(dispatch: boolean, openTitle: string | undefined): Promise<void> {
    const reference = this.lastUpdate ?? parseLastUpdate(await this.sessionStore.get(StorageKeys.lastUpdate));
    const fields = refreshFields(wholeSeconds(reference, new Date()));
    const rows = await firstTable(await this.service.authedRenewing(SNAPSHOT_METHOD, fields));
    await pauseFor(rows.length);
    const now = new Date();
    this.lastUpdate = now;
    // While a search is shown, merge into the whole list: keeping the searched one would lose vehicles.
    const base = isSearchText(this.searchedValue()) ? this.initialList() : this.listFleetOrdered();
    // Groups keep their open state; the whole list under a search has none, so the open one is found by title.
    let list = reopenGroup(this.fleet.mergeList(base, rows, dispatch ? itineraryKey : fleetKey), openTitle);
    if (this.paramDashboard !== undefined) {
      list = this.fleet.filter(list, this.paramDashboard);
    } else {
      await this.sessionStore.set(StorageKeys.lastUpdate, lastUpdateText(now));
      this.fleet.replace(list, now);
      await this.classifyKept();
    }
    this.showList(list);
  }

  /**
   * The fleet this list just kept, classified again: the last classification would otherwise hold
   * the rows of an older fleet for as long as the session lasts. A filtered list keeps no fleet
   * and needs the classification it was opened with, so it never comes here.
   */
  private async classifyKept(): Promise<void> {
    await pauseFor(this.fleet.size());
    await this.kxApi.addHeadingListDevices(this.fleet.groups());
  }

  /** The itinerary refresh: the list rebuilt from the reply, every group closed. */
  private async itineraryRefresh(reopen: string | undefined): Promise<void> {
    this.events.publish('loginFinished', 'true');
    const reply = await this.service.withRenewal(async () => {
      const answer = await this.service.authed(SNAPSHOT_METHOD, allVehiclesFields());
      // Emptied as each reply arrives, whatever it holds.
      this.listFleetOrdered.set([]);
      return answer;
    });
    const rows = await firstTable(reply);
    await pauseFor(rows.length);
    const now = new Date();
    this.lastUpdate = now;
    await this.sessionStore.set(StorageKeys.lastUpdate, lastUpdateText(now));
    let list = this.fleet.rebuildByItinerary(rows, now);
    if (this.paramDashboard !== undefined) list = this.fleet.filter(list, this.paramDashboard);
    else await this.classifyKept();
    this.showList(reopenGroup(list, reopen));
  }

  private async refreshStoredVehicle(): Promise<void> {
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
      const fields = refreshFields(wholeSeconds(parseFecha(stored.Fecha), new Date()), vehicleId);
      const row = firstRow(await this.service.authed(SNAPSHOT_METHOD, fields));
      if (row === undefined) return;
      this.listFleetOrdered.update((list) => this.fleet.replaceVehicle(list, row));
      await this.sessionStore.remove(StorageKeys.VEHcmd);
    } catch (error) {
      await this.feedback.toast(this.feedback.failureText(error));
    }
  }

  private initialList(): OnlineGroup[] {
    return this.fleet.shown(this.paramDashboard).slice();
  }

  /** A list to show, with the search applied again while the field holds text. */
  private showList(list: OnlineGroup[]): void {
    const text = this.searchedValue();
    this.listFleetOrdered.set(isSearchText(text) ? this.fleet.search(list, text) : list);
  }

  private track(run: Promise<void>): Promise<void> {
    this.inFlight.add(run);
    this.busy.set(true);
    void run
      .finally(() => {
        this.inFlight.delete(run);
        this.busy.set(this.inFlight.size > 0);
      })
      .catch(() => undefined);
    return run;
  }

  private closeRefresher(): void {
    const refresher = this.refresher;
    this.refresher = undefined;
    if (!refresher) return;
    try {
      void Promise.resolve(refresher.target.complete()).catch((error: unknown) => this.feedback.failureText(error));
    } catch (error) {
      this.feedback.failureText(error);
    }
  }

  private startInterval(): void {
    if (this.periodicStopped) return;
    this.stopTimer();
    // Out of sight no tick asks the service; the return starts the timer.
    if (!this.presence.shown()) {
      this.intervalPaused = true;
      return;
    }
    this.intervalOnline = setInterval(() => void this.reloadData(true), REFRESH_MS);
  }

  private pauseTimer(): void {
    if (this.intervalOnline === undefined) return;
    this.stopTimer();
    this.intervalPaused = true;
  }

  /** Back on screen: a paused timer runs again, and a stale list shown is refreshed at once. */
  private backOnScreen(awayMs: number): void {
    if (this.intervalPaused && !this.periodicStopped) this.startInterval();
    if (this.onScreen && cameBackStale(awayMs)) void this.reloadData(true);
  }

  /** Stops the periodic refresh for good. */
  private stopInterval(): void {
    this.periodicStopped = true;
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.intervalOnline !== undefined) clearInterval(this.intervalOnline);
    this.intervalOnline = undefined;
    this.intervalPaused = false;
  }

  /** A loading indicator until the next screen is shown; a failed navigation is reported. */
  private navigateWithLoading(url: string, state: Record<string, unknown>): Promise<void> {
    return this.track(
      this.feedback
        .during(this.txtLoading, () => this.nav.navigateForward(url, { state: this.handOff.put(state) }))
        .then(() => undefined),
    );
  }

  private cardOf(vehicle: VehicleRow, now: Date): CardView {
    const sensors = vehicle.Sensors;
    return {
      vehicle,
      plate: cellText(vehicle.VEH_LCNS),
      statusImage: this.imgIcon(vehicle),
      location: serviceHtml(vehicle.Location),
      marker: this.getIcon(vehicle),
      speed: speedText(vehicle.Velocidad),
      date: dateAccurate(vehicle.Fecha, now),
      age: reportAgeView(parseFecha(vehicle.Fecha), now, (key) => this.languages.instant(key)),
      fuel: validateSensorFUEL(sensors) ? null : sensorLines(sensors, 'FUEL'),
      temperature: validateSensorTMP(sensors) ? null : sensorLines(sensors, 'TEMP'),
      passengers: validateSensorPAX(sensors) ? null : passengerCount(sensors),
      message: serviceHtml(vehicle.MSG),
    };
  }
}

/** How often the cards' ages are read again. */
const AGE_CLOCK_MS = 60_000;

/** The rows of the first table; a reply without one is a failed request. */
async function firstTable(reply: Record<string, unknown>): Promise<VehicleRow[]> {
  const rows = (await buildObjectsPropertiesInSlices<VehicleRow>(reply))[0];
  if (rows === undefined) throw new UndecodableReplyError('no first table');
  return rows;
}

/** The first row of the first table; none when the reply has no table or no row. */
function firstRow(reply: Record<string, unknown>): VehicleRow | undefined {
  try {
    return buildObjectsProperties<VehicleRow>(reply)[0]?.[0];
  } catch (error) {
    if (error instanceof UndecodableReplyError) return undefined;
    throw error;
  }
}

/** A stored row (JSON text of a record), or undefined when unreadable. */
function readRow(text: string): VehicleRow | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? (value as VehicleRow) : undefined;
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

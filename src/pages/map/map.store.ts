import { computed, inject, Injectable, OnDestroy, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { HISTORY_METHOD, JOURNEY_METHOD, SNAPSHOT_METHOD } from '../../../contract/methods';
import { Cell, VehicleRow } from '../../models/service';
import { AppPresence, cameBackStale } from '../../providers/app-state/app-presence';
import { PendingCommands } from '../../providers/commands/pending-commands';
import { VehicleCommands } from '../../providers/commands/vehicle-commands';
import { MapHost } from '../../providers/global-map/map-host';
import { Languages } from '../../providers/i18n/languages';
import { DIAGNOSTIC_LOG } from '../../providers/kx-api/diagnostic-log';
import { DEFAULT_FAILURE_TEXT, ServiceFailure } from '../../providers/kx-api/gateway';
import { KxApiProvider } from '../../providers/kx-api/kx-api';
import { RenewalFailure, ServiceCall, StillExpiredFailure } from '../../providers/kx-api/service-call';
import { reportAgeView } from '../../providers/kx-api/report-age';
import { errCode } from '../../providers/kx-api/session';
import { buildObjectsProperties, DecodedRow } from '../../providers/kx-api/tabular';
import { LatLng, MapView, MarkerOptions } from '../../providers/platform/map-view';
import { isNativeRuntime } from '../../providers/platform/runtime';
import { SYSTEM_BROWSER } from '../../providers/platform/system-browser';
import { Settings } from '../../providers/settings/settings';
import { Feedback } from '../../providers/ui/feedback';
import { parseFecha } from '../online/online-list';
import {
  CAMERA_MOVE_MS,
  cameraAt,
  firstMarkerIcon,
  formattedRuns,
  historyEnd,
  historyFields,
  historyRows,
  historyStart,
  infoWindowAnchor,
  journeyFields,
  journeyRows,
  locationFields,
  MARKER_SIZE,
  markerSnippet,
  markerTitle,
  navigationUrl,
  pickedDateText,
  positionOf,
  rangeAllowed,
  readPickedDate,
  refreshedIcon,
  REFRESH_MS,
  runsText,
  shownDate,
  STATIC_KEY_QUERY,
  streetViewUrl,
  trajectoryParams,
  vehicleIdOf,
  WORLD_CAMERA,
} from './map-logic';
import { NavigationHandOff } from '../../providers/navigation/hand-off';

/** How often the shown age of the position is read again. */
const AGE_CLOCK_MS = 30_000;

/** The screen was left between a renewal and the request it would repeat. */
class LeftBeforeRetry extends Error {}

export type MapActionId = 'history' | 'commands' | 'street-view' | 'navigation' | 'traffic' | 'path';

/**
 * The vehicle map's state, requests and timer: the shared map view borrowed through MapHost, the
 * vehicle's marker, the 40 s location refresh while the screen is shown, the outside apps and the
 * trajectory of a date range. Provided by the page; the view goes back when it goes.
 */
@Injectable()
export class MapStore implements OnDestroy {
  private readonly kxApi = inject(KxApiProvider);
  private readonly handOff = inject(NavigationHandOff);
  private readonly service = inject(ServiceCall);
  private readonly languages = inject(Languages);
  private readonly feedback = inject(Feedback);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly settings = inject(Settings);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly commands = inject(VehicleCommands);
  private readonly pendingCommands = inject(PendingCommands);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly lease = inject(MapHost).lease();

  /** The vehicle as received; the refresh never changes it. */
  vehicle: VehicleRow = {};
  icon = '';
  readonly txtLoading = this.languages.instant('Actualizando');

  lastUpdate: string | undefined;
  readonly isShowTraffic = signal(false);
  readonly isOpen = signal(true);
  initialMapLoad = true;
  readonly ifPath = signal(false);
  readonly myDateStart = signal<string | undefined>(undefined);
  readonly myDateEnd = signal<string | undefined>(undefined);
  /** Which date the picker is open for. */
  readonly picking = signal<'start' | 'end' | null>(null);

  readonly shownStart = computed(() => shownDate(this.myDateStart()));
  readonly shownEnd = computed(() => shownDate(this.myDateEnd()));
  readonly pickerValue = computed(() => (this.picking() === 'end' ? this.myDateEnd() : this.myDateStart()));

  /** When the newest known report was stored, and the clock the age is read against. */
  private readonly reportedAt = signal<Date | undefined>(undefined);
  private readonly now = signal(new Date());
  /** How old the position on the map is; a refresh that fails leaves it growing. */
  readonly reportAgeShown = computed(() =>
    reportAgeView(this.reportedAt(), this.now(), (key) => this.languages.instant(key)),
  );
  private ageClock: ReturnType<typeof setInterval> | undefined;
  /** A command sent to this vehicle whose unit has not answered yet, with how long it has waited. */
  readonly pendingShown = computed(() => this.pendingCommands.mark(this.vehicle.VEHID));

  /** The map load of the first showing, and the return of the later ones; tests wait on it. */
  mapLoading: Promise<void> = Promise.resolve();

  private intervalMap: ReturnType<typeof setInterval> | undefined;
  /** The refresh was running when the app went out of sight; it starts again on the return. */
  private intervalPaused = false;
  private readonly presence = inject(AppPresence);
  private readonly stopWatchingPresence = this.presence.watch({
    hidden: () => this.pauseInterval(),
    shown: (awayMs) => this.resumeInterval(awayMs),
  });
  private shown = false;
  /** The newest refreshed row; until one comes, the vehicle as received is the latest known. */
  private refreshedRow: VehicleRow | undefined;
  /** The drop animation plays only for the very first marker. */
  private dropped = false;
  /** Refreshed rows are drawn one after the other, in arrival order. */
  private drawing: Promise<void> = Promise.resolve();
  /** Work under way besides the map load; `idle` waits for it. */
  private readonly inFlight = new Set<Promise<unknown>>();

  /** The parameters the screen was opened with. */
  open(vehicle: unknown, icon: unknown): void {
    this.vehicle = typeof vehicle === 'object' && vehicle !== null ? (vehicle as VehicleRow) : {};
    this.icon = typeof icon === 'string' ? icon : '';
    this.reportedAt.set(parseFecha(this.vehicle.FechaInsert));
  }

  get map(): MapView | undefined {
    return this.lease.view;
  }

  /**
   * The screen is on view: the first time the map is placed, after the screen it came from has let
   * go of the shared view; later the view comes back and the refresh restarts.
   */
  enter(element: HTMLElement): void {
    this.shown = true;
    this.startAgeClock();
    if (this.initialMapLoad) {
      this.initialMapLoad = false;
      // A blank or missing cell is no position (Number would read it as 0).
      const position = positionOf(this.vehicle);
      this.mapLoading = this.loadMap(element, position?.lat ?? NaN, position?.lng ?? NaN);
    } else {
      this.mapLoading = this.showAgain(element);
    }
  }

  leave(): void {
    this.shown = false;
    this.stopInterval();
    this.stopAgeClock();
    // The marker goes with the screen: the next borrower finds the view as it left it.
    void this.track(this.lease.leave({ clear: true }));
  }

  ngOnDestroy(): void {
    this.stopWatchingPresence();
    this.stopInterval();
    this.stopAgeClock();
    void this.track(this.lease.release());
  }

  /** Settles once the refreshes, actions and hand-backs under way (and what they started) are done. */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  private track<T>(run: Promise<T>): Promise<T> {
    this.inFlight.add(run);
    void run.finally(() => this.inFlight.delete(run)).catch(() => undefined);
    return run;
  }

  // --- map -------------------------------------------------------------------------------

  /** Borrows the shared map view (or makes one), places the vehicle's marker and starts the refresh. */
  async loadMap(element: HTMLElement, lat: number, longit: number): Promise<void> {
    const target = Number.isFinite(lat) && Number.isFinite(longit) ? { lat, lng: longit } : undefined;
    try {
      const view = await this.lease.open(element, target ? cameraAt(target) : WORLD_CAMERA);
      if (!view) return;
      await this.applyViewState(view);
    } catch (error) {
      await this.feedback.toast(this.feedback.failureText(error));
      return;
    }
    // A map that is ready only after the screen was left starts nothing; the return does.
    if (!this.shown) return;
    await this.drawLatest();
    this.startInterval();
  }

  /** The screen is shown again: the map view comes back and the refresh restarts, 40 s from now. */
  private async showAgain(element: HTMLElement): Promise<void> {
    // No view yet: a load still under way starts the refresh itself, a failed one starts nothing.
    if (this.lease.view) this.startInterval();
    try {
      const view = await this.lease.show(element);
      if (!view) return;
      await this.applyViewState(view);
      // A screen on top may have moved the shared view's camera: back to this vehicle.
      const position = positionOf(this.refreshedRow ?? this.vehicle);
      if (!this.lease.owned && position) await view.setCamera(cameraAt(position));
      await this.drawLatest();
    } catch (error) {
      this.feedback.failureText(error);
    }
  }

  /** Another screen may have changed the shared view: touches and traffic follow this screen's state. */
  private async applyViewState(map: MapView): Promise<void> {
    await map.setClickable(this.isOpen());
    await map.setTrafficEnabled(this.isShowTraffic());
  }

  /**
   * Clears what any other screen drew on the shared view and places this screen's one marker at
   * the latest known position. Queued behind the refreshes, so a load and a return that wait on
   * the same ready view still leave one marker.
   */
  private drawLatest(): Promise<void> {
    const stillShown = this.lease.stillShown();
    this.drawing = this.drawing.then(() => (stillShown() ? this.placeLatest() : undefined));
    return this.drawing;
  }

  private async placeLatest(): Promise<void> {
    const map = this.map;
    if (!map) return;
    await this.guarded(
      (async () => {
        await map.clear();
        const marker = this.latestMarker();
        if (marker) await map.addMarker(marker);
      })(),
    );
  }

  /** The marker of the newest row known, or none when it has no readable position. */
  private latestMarker(): MarkerOptions | undefined {
    const row = this.refreshedRow;
    if (row) {
      const position = positionOf(row);
      return position && this.markerOptions(row, position, this.getIcon(row), false);
    }
    const position = positionOf(this.vehicle);
    if (!position) return undefined;
    const drop = !this.dropped;
    this.dropped = true;
    return this.markerOptions(this.vehicle, position, firstMarkerIcon(this.icon, this.appImagePrefix()), drop);
  }

  private markerOptions(row: VehicleRow, position: LatLng, iconUrl: string, drop: boolean): MarkerOptions {
    const runs = formattedRuns(markerSnippet(row));
    return {
      position,
      iconUrl,
      iconSize: { ...MARKER_SIZE },
      drop,
      infoWindowAnchor: infoWindowAnchor(this.kxApi.platform()),
      title: markerTitle(row),
      // Shown formatted, never as markup; a map that shows only text gets the text.
      snippet: runsText(runs),
      snippetRuns: runs,
    };
  }

  /** The native map on iOS reads the app's own images from the bundle's web folder. */
  private appImagePrefix(): '' | 'www/' {
    return isNativeRuntime() && this.kxApi.platform() === 'ios' ? 'www/' : '';
  }

  getIcon(row: VehicleRow): string {
    return refreshedIcon(row, this.settings.value.ImageServerUrl);
  }

  // --- location refresh ------------------------------------------------------------------

  private startInterval(): void {
    this.stopInterval();
    // Out of sight no tick asks the service; the return starts the refresh.
    if (!this.presence.shown()) {
      this.intervalPaused = true;
      return;
    }
    this.intervalMap = setInterval(() => void this.track(this.getLocationMobile()), REFRESH_MS);
  }

  private pauseInterval(): void {
    if (this.intervalMap === undefined) return;
    this.stopInterval();
    this.intervalPaused = true;
  }

  /** Back on screen: the refresh runs again, 40 s from now; a stale position is asked for at once. */
  private resumeInterval(awayMs: number): void {
    if (!this.intervalPaused) return;
    this.startInterval();
    if (cameBackStale(awayMs)) void this.track(this.getLocationMobile());
  }

  private startAgeClock(): void {
    this.stopAgeClock();
    this.now.set(new Date());
    this.ageClock = setInterval(() => this.now.set(new Date()), AGE_CLOCK_MS);
  }

  private stopAgeClock(): void {
    if (this.ageClock !== undefined) clearInterval(this.ageClock);
    this.ageClock = undefined;
  }

  private stopInterval(): void {
    if (this.intervalMap !== undefined) clearInterval(this.intervalMap);
    this.intervalMap = undefined;
    this.intervalPaused = false;
  }

  /**
   * One tick: the vehicle's latest row, drawn as the new marker. An error code renews the session
   * and asks once more at once; a second error code ends the tick with a message, so a service that
   * keeps refusing never starts a chain of renewals. A failed request shows nothing: the next tick
   * asks again.
   */
  async getLocationMobile(): Promise<void> {
    const vehicleId = vehicleIdOf(this.vehicle);
    if (vehicleId === undefined) return;
    const stillShown = this.lease.stillShown();
    let attempts = 0;
    try {
      const reply = await this.service.withRenewal(
        () =>
          attempts++ > 0 && !stillShown() ? Promise.reject(new LeftBeforeRetry()) : this.requestLocation(vehicleId),
        (answer) => errCode(answer) !== '0',
      );
      const row = buildObjectsProperties<VehicleRow>(reply)[0]?.[0];
      if (!row || !stillShown()) return;
      this.drawing = this.drawing.then(() => (stillShown() ? this.drawRefreshed(row) : undefined));
      await this.drawing;
    } catch (error) {
      if (error instanceof LeftBeforeRetry) return;
      const text = this.feedback.failureText(error);
      const refused = error instanceof RenewalFailure || error instanceof StillExpiredFailure;
      if (refused && stillShown()) await this.feedback.toast(text);
    }
  }

  private requestLocation(vehicleId: string | number): Promise<Record<string, unknown>> {
    const reference = this.lastUpdate ?? this.vehicle.FechaInsert;
    return this.service.authed(SNAPSHOT_METHOD, locationFields(vehicleId, reference, Date.now()));
  }

  private async drawRefreshed(row: VehicleRow): Promise<void> {
    const map = this.map;
    const position = positionOf(row);
    // A row without a readable position leaves the marker where it was.
    if (!map || !position) return;
    this.refreshedRow = row;
    if (row.FechaInsert !== undefined && row.FechaInsert !== null) {
      this.lastUpdate = String(row.FechaInsert);
      this.reportedAt.set(parseFecha(this.lastUpdate));
      this.now.set(new Date());
    }
    await this.guarded(
      (async () => {
        await map.clear();
        await map.animateCamera(position, CAMERA_MOVE_MS);
        await map.addMarker(this.markerOptions(row, position, this.getIcon(row), false));
      })(),
    );
  }

  // --- action list -----------------------------------------------------------------------

  /** The plus button: with the list open the map lets touches through to the buttons over it. */
  removeClick(): void {
    this.isOpen.update((open) => !open);
    void this.guarded(this.map?.setClickable(this.isOpen()));
  }

  /** A tap on one of the actions of the list. */
  runAction(id: MapActionId): void {
    this.actionListClosed();
    const actions: Record<MapActionId, () => unknown> = {
      history: () => this.loadHST(),
      commands: () => this.loadCommand(),
      'street-view': () => this.loadStreetView(),
      navigation: () => this.openWaze(),
      traffic: () => this.showTraffic(),
      path: () => this.showDates(),
    };
    void this.track(Promise.resolve(actions[id]()));
  }

  /** A tap on an action also closes the list (the fab does that by itself): the map takes touches again. */
  private actionListClosed(): void {
    if (this.isOpen()) return;
    this.isOpen.set(true);
    void this.guarded(this.map?.setClickable(true));
  }

  async loadHST(): Promise<void> {
    await this.nav.navigateForward('/v-history', { state: this.handOff.put({ item: this.vehicle }) });
  }

  async loadCommand(): Promise<void> {
    // The flow goes back after an acknowledged command only while this screen is the shown one.
    // The engine cut's speed question reads the newest refreshed row.
    await this.commands.open(this.vehicle, 'map', { isShown: () => this.shown, latest: () => this.refreshedRow });
  }

  loadStreetView(): Promise<void> {
    return this.openOutside(streetViewUrl(this.settings.value.WebMapServiceUrl, this.vehicle));
  }

  openWaze(): Promise<void> {
    return this.openOutside(navigationUrl(this.settings.value.NavigationAppUrl, this.vehicle));
  }

  private async openOutside(url: string): Promise<void> {
    // No readable position gives no address: say so rather than open a page for nowhere.
    if (url === '') return this.feedback.toast(this.languages.instant('sinPosicionValida'));
    try {
      await this.browser.open(url);
    } catch (error) {
      await this.feedback.toast(this.feedback.failureText(error));
    }
  }

  async showTraffic(): Promise<void> {
    this.isShowTraffic.update((on) => !on);
    await this.guarded(this.map?.setTrafficEnabled(this.isShowTraffic()));
  }

  showDates(): void {
    this.ifPath.set(true);
  }

  // --- date bar and trajectory -----------------------------------------------------------

  /** A date was picked. Only a new end date runs the trajectory. */
  onPicked(value: unknown): void {
    const which = this.picking();
    const date = pickedDateText(value);
    this.picking.set(null);
    if (which === 'start') {
      this.myDateStart.set(date);
    } else if (which === 'end' && date !== undefined) {
      this.myDateEnd.set(date);
      void this.track(this.showPaths());
    }
  }

  /**
   * The trajectory of the picked range: its history rows and its trips, then the static-map key,
   * then the trajectory screen. The indicator goes as soon as the trips are in.
   */
  async showPaths(): Promise<void> {
    const start = this.myDateStart();
    const end = this.myDateEnd();
    const fetched = await this.feedback.during(this.txtLoading, async () => {
      this.ifPath.set(false);
      if (!rangeAllowed(start, end) || start === undefined || end === undefined) return 'range' as const;
      const vehicleId = vehicleIdOf(this.vehicle);
      if (vehicleId === undefined) throw new ServiceFailure(DEFAULT_FAILURE_TEXT, 'the vehicle has no id');
      const history = await this.getHSTData(vehicleId, start, end);
      const trips = journeyRows(
        await this.service.authedRenewing(JOURNEY_METHOD, journeyFields(vehicleId, start, end)),
      );
      return { history, trips };
    });
    if (fetched === undefined) return;
    if (fetched === 'range') return this.plainAlert('msgDate');
    if (!fetched.trips) return this.plainAlert('No se pudo traer la informacion');
    await this.openTrajectory(fetched.history, fetched.trips);
  }

  /** The history rows of the picked range, decoded by column name. */
  async getHSTData(vehicleId: string | number, start: string, end: string): Promise<DecodedRow[]> {
    const from = readPickedDate(start);
    const to = readPickedDate(end);
    if (!from || !to) return [];
    const fields = historyFields(vehicleId, historyStart(from), historyEnd(to));
    return historyRows(await this.service.authedRenewing(HISTORY_METHOD, fields));
  }

  private async openTrajectory(history: DecodedRow[], trips: Cell[][]): Promise<void> {
    try {
      const key = await this.service.configValue(STATIC_KEY_QUERY);
      if (!this.shown) return;
      await this.nav.navigateForward('/trajectory', {
        state: this.handOff.put(trajectoryParams(this.vehicle, this.icon, history, trips, key)),
      });
    } catch (error) {
      await this.feedback.toast(this.feedback.failureText(error));
    }
  }

  private async plainAlert(key: string): Promise<void> {
    const alert = await this.alerts.create({
      message: this.languages.instant(key),
      buttons: [this.languages.instant('aceptar')],
    });
    await alert.present();
  }

  /** A map call whose failure only goes to the log: the screen goes on as it was. */
  private async guarded(call: Promise<unknown> | undefined): Promise<void> {
    try {
      await call;
    } catch (error) {
      this.log(`map view: ${String(error)}`);
    }
  }
}

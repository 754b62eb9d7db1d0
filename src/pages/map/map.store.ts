import { computed, inject, Injectable, OnDestroy, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { VehicleRow } from '../../models/service';
import { AppPresence } from '../../providers/app-state/app-presence';
import { RefreshTimer } from '../../providers/app-state/refresh-timer';
import { PendingCommands } from '../../providers/commands/pending-commands';
import { VehicleCommands } from '../../providers/commands/vehicle-commands';
import { MapHost } from '../../providers/global-map/map-host';
import { Languages } from '../../providers/i18n/languages';
import { DIAGNOSTIC_LOG } from '../../providers/kx-api/diagnostic-log';
import { KxApiProvider } from '../../providers/kx-api/kx-api';
import { DecodedRow } from '../../providers/kx-api/tabular';
import { MapView } from '../../providers/platform/map-view';
import { isNativeRuntime } from '../../providers/platform/runtime';
import { SYSTEM_BROWSER } from '../../providers/platform/system-browser';
import { Settings } from '../../providers/settings/settings';
import { Feedback } from '../../providers/ui/feedback';
import { cameraAt, navigationUrl, positionOf, REFRESH_MS, streetViewUrl, WORLD_CAMERA } from './map-logic';
import { HistoryRange } from './history-range';
import { JourneyLoading } from './journey-loading';
import { LocationRefresh } from './location-refresh';
import { ReportAgeClock } from './report-age-clock';
import { guarded, VehicleMarker } from './vehicle-marker';
import { NavigationHandOff } from '../../providers/navigation/hand-off';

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
  private readonly languages = inject(Languages);
  private readonly feedback = inject(Feedback);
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

  /** The last refreshed row's time; the next refresh counts from it. */
  get lastUpdate(): string | undefined {
    return this.location.lastUpdate;
  }
  readonly isShowTraffic = signal(false);
  readonly isOpen = signal(true);
  initialMapLoad = true;
  /** The date bar of a trajectory range; its signals are the store's. */
  private readonly range = new HistoryRange();
  readonly ifPath = this.range.open;
  readonly myDateStart = this.range.start;
  readonly myDateEnd = this.range.end;
  readonly picking = this.range.picking;
  readonly shownStart = this.range.shownStart;
  readonly shownEnd = this.range.shownEnd;
  readonly pickerValue = this.range.pickerValue;

  private readonly age = new ReportAgeClock((key) => this.languages.instant(key));
  /** How old the position on the map is; a refresh that fails leaves it growing. */
  readonly reportAgeShown = this.age.shown;
  /** A command sent to this vehicle whose unit has not answered yet, with how long it has waited. */
  readonly pendingShown = computed(() => this.pendingCommands.mark(this.vehicle.VEHID));

  /** The map load of the first showing, and the return of the later ones; tests wait on it. */
  mapLoading: Promise<void> = Promise.resolve();

  /** The 40 s location refresh; out of sight it waits, and a stale return asks at once. */
  private readonly refresh = inject(AppPresence).whileShown(
    new RefreshTimer(REFRESH_MS, () => void this.track(this.getLocationMobile())),
    (wasRunning) => {
      if (wasRunning) void this.track(this.getLocationMobile());
    },
  );
  private shown = false;
  private readonly marker = new VehicleMarker(this.lease, {
    vehicle: () => this.vehicle,
    icon: () => this.icon,
    platform: () => this.kxApi.platform(),
    // The native map on iOS reads the app's own images from the bundle's web folder.
    appImagePrefix: () => (isNativeRuntime() && this.kxApi.platform() === 'ios' ? 'www/' : ''),
    imageServerUrl: () => this.settings.value.ImageServerUrl,
    log: this.log,
  });
  private readonly location = new LocationRefresh({
    vehicle: () => this.vehicle,
    stillShown: () => this.lease.stillShown(),
    moveTo: (row, stillShown, taken) => this.marker.moveTo(row, stillShown, taken),
    reported: (time) => this.age.reported(time, true),
  });
  private readonly journey = new JourneyLoading({
    vehicle: () => this.vehicle,
    icon: () => this.icon,
    isShown: () => this.shown,
  });
  /** Work under way besides the map load; `idle` waits for it. */
  private readonly inFlight = new Set<Promise<unknown>>();

  /** The parameters the screen was opened with. */
  open(vehicle: unknown, icon: unknown): void {
    this.vehicle = typeof vehicle === 'object' && vehicle !== null ? (vehicle as VehicleRow) : {};
    this.icon = typeof icon === 'string' ? icon : '';
    this.age.reported(this.vehicle.FechaInsert, false);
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
    this.age.start();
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
    this.refresh.stop();
    this.age.stop();
    // The marker goes with the screen: the next borrower finds the view as it left it.
    void this.track(this.lease.leave({ clear: true }));
  }

  ngOnDestroy(): void {
    this.refresh.dispose();
    this.refresh.stop();
    this.age.stop();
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
    await this.marker.drawLatest();
    this.refresh.start();
  }

  /** The screen is shown again: the map view comes back and the refresh restarts, 40 s from now. */
  private async showAgain(element: HTMLElement): Promise<void> {
    // No view yet: a load still under way starts the refresh itself, a failed one starts nothing.
    if (this.lease.view) this.refresh.start();
    try {
      const view = await this.lease.show(element);
      if (!view) return;
      await this.applyViewState(view);
      // A screen on top may have moved the shared view's camera: back to this vehicle.
      const position = this.marker.position();
      if (!this.lease.owned && position) await view.setCamera(cameraAt(position));
      await this.marker.drawLatest();
    } catch (error) {
      this.feedback.failureText(error);
    }
  }

  /** Another screen may have changed the shared view: touches and traffic follow this screen's state. */
  private async applyViewState(map: MapView): Promise<void> {
    await map.setClickable(this.isOpen());
    await map.setTrafficEnabled(this.isShowTraffic());
  }

  // --- location refresh ------------------------------------------------------------------

  /** One tick of the 40 s refresh: the vehicle's latest row, drawn as the new marker. */
  getLocationMobile(): Promise<void> {
    return this.location.tick();
  }

  // --- action list -----------------------------------------------------------------------

  /** The plus button: with the list open the map lets touches through to the buttons over it. */
  removeClick(): void {
    this.isOpen.update((open) => !open);
    void guarded(this.map?.setClickable(this.isOpen()), this.log);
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
    void guarded(this.map?.setClickable(true), this.log);
  }

  async loadHST(): Promise<void> {
    await this.nav.navigateForward('/v-history', { state: this.handOff.put({ item: this.vehicle }) });
  }

  async loadCommand(): Promise<void> {
    // The flow goes back after an acknowledged command only while this screen is the shown one.
    // The engine cut's speed question reads the newest refreshed row.
    await this.commands.open(this.vehicle, 'map', { isShown: () => this.shown, latest: () => this.marker.latestRow });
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
    await guarded(this.map?.setTrafficEnabled(this.isShowTraffic()), this.log);
  }

  showDates(): void {
    this.ifPath.set(true);
  }

  // --- date bar and trajectory -----------------------------------------------------------

  /** A date was picked. Only a new end date runs the trajectory. */
  onPicked(value: unknown): void {
    if (this.range.picked(value)) void this.track(this.showPaths());
  }

  /** The trajectory of the picked range; the date bar closes as the indicator comes up. */
  showPaths(): Promise<void> {
    return this.journey.load(this.myDateStart(), this.myDateEnd(), () => this.ifPath.set(false));
  }

  /** The history rows of the picked range, decoded by column name. */
  getHSTData(vehicleId: string | number, start: string, end: string): Promise<DecodedRow[]> {
    return this.journey.history(vehicleId, start, end);
  }
}

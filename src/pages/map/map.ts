import { Component, computed, ElementRef, inject, OnDestroy, signal, viewChild } from '@angular/core';
import {
  AlertController,
  IonBackButton,
  IonButtons,
  IonContent,
  IonDatetime,
  IonFab,
  IonFabButton,
  IonFabList,
  IonHeader,
  IonIcon,
  IonModal,
  IonTitle,
  IonToolbar,
  NavController,
  ViewDidEnter,
  ViewWillLeave,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, carSport, eye, layers, navigate, terminal, time } from 'ionicons/icons';
import { HISTORY_METHOD, JOURNEY_METHOD, SNAPSHOT_METHOD, STATIC_KEY_METHOD } from '../../../contract/methods';
import { VehicleRow } from '../../models/service';
import { VehicleCommands } from '../../providers/commands/vehicle-commands';
import { GlobalMapProvider } from '../../providers/global-map/global-map';
import { Languages } from '../../providers/i18n/languages';
import { DEFAULT_FAILURE_TEXT, ServiceFailure } from '../../providers/kx-api/gateway';
import { KxApiProvider } from '../../providers/kx-api/kx-api';
import { errCode, isAuthRecord, signInFailureText } from '../../providers/kx-api/session';
import { DecodedRow } from '../../providers/kx-api/tabular';
import { LatLng, MAP_VIEW_FACTORY, MapView, MarkerOptions } from '../../providers/platform/map-view';
import { isNativeRuntime } from '../../providers/platform/runtime';
import { SYSTEM_BROWSER } from '../../providers/platform/system-browser';
import { Settings } from '../../providers/settings/settings';
import { Feedback } from '../../providers/ui/feedback';
import {
  cameraAt,
  firstMarkerIcon,
  historyEnd,
  historyRequest,
  historyRows,
  historyStart,
  infoWindowAnchor,
  journeyRequest,
  journeyRows,
  locationRequest,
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
  shownDate,
  STATIC_KEY_QUERY,
  streetViewUrl,
  trajectoryParams,
  CAMERA_MOVE_MS,
  vehicleIdOf,
  WORLD_CAMERA,
} from './map-logic';
import { NavigationHandOff } from '../../providers/navigation/hand-off';

type ActionId = 'history' | 'commands' | 'street-view' | 'navigation' | 'traffic' | 'path';

interface MapAction {
  id: ActionId;
  /** The button's picture; the icon stands in when there is none or it cannot be loaded. */
  image?: string;
  icon: string;
  label: string;
}

const ACTIONS: readonly MapAction[] = [
  { id: 'history', image: 'assets/img/menuBack-hist.png', icon: 'time', label: 'Historico' },
  { id: 'commands', image: 'assets/img/menuBack-comand.png', icon: 'terminal', label: 'Comandos' },
  { id: 'street-view', icon: 'eye', label: 'etiquetaVistaCalle' },
  { id: 'navigation', icon: 'car-sport', label: 'etiquetaNavegacion' },
  { id: 'traffic', image: 'assets/img/traffic.png', icon: 'layers', label: 'etiquetaTrafico' },
  { id: 'path', icon: 'navigate', label: 'etiquetaRecorrido' },
];

/**
 * One vehicle on the map, followed every 40 s while the screen is shown, with the actions on it:
 * history, commands, street view, navigation app, traffic and the trajectory of a date range.
 */
@Component({
  selector: 'page-map',
  templateUrl: 'map.html',
  styleUrl: 'map.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFab,
    IonFabButton,
    IonFabList,
    IonIcon,
    IonModal,
    IonDatetime,
    TranslatePipe,
  ],
})
export class MapPage implements ViewDidEnter, ViewWillLeave, OnDestroy {
  private readonly kxApi = inject(KxApiProvider);
  private readonly languages = inject(Languages);
  private readonly feedback = inject(Feedback);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly handOff = inject(NavigationHandOff);
  private readonly settings = inject(Settings);
  private readonly globalMap = inject(GlobalMapProvider);
  private readonly mapViews = inject(MAP_VIEW_FACTORY);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly commands = inject(VehicleCommands);
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapArea');

  /** The vehicle as received; the refresh never changes it. */
  readonly vehicle: VehicleRow;
  readonly icon: string;
  readonly txtLoading: string;
  readonly plate: string;
  readonly actions = ACTIONS;

  map: MapView | undefined;
  lastUpdate: string | undefined;
  readonly isShowTraffic = signal(false);
  readonly isOpen = signal(true);
  initialMapLoad = true;
  readonly ifPath = signal(false);
  readonly myDateStart = signal<string | undefined>(undefined);
  readonly myDateEnd = signal<string | undefined>(undefined);
  /** Which date the picker is open for. */
  readonly picking = signal<'start' | 'end' | null>(null);
  readonly brokenImages = signal<ReadonlySet<ActionId>>(new Set());

  readonly shownStart = computed(() => shownDate(this.myDateStart()));
  readonly shownEnd = computed(() => shownDate(this.myDateEnd()));
  readonly pickerValue = computed(() => (this.picking() === 'end' ? this.myDateEnd() : this.myDateStart()));

  /** The map load of the first showing, and the return of the later ones; tests wait on it. */
  mapLoading: Promise<void> = Promise.resolve();

  private intervalMap: ReturnType<typeof setInterval> | undefined;
  private shown = false;
  /** Counts the times the screen was left: a reply that comes back after leaving draws nothing. */
  private departures = 0;
  /** The map view was made by this screen (not borrowed), so it goes with it. */
  private ownMap = false;
  private destroyed = false;
  private leaving: Promise<unknown> = Promise.resolve();
  private firstMarkerPlaced = false;
  /** Refreshed rows are drawn one after the other, in arrival order. */
  private drawing: Promise<void> = Promise.resolve();

  constructor() {
    addIcons({ add, time, terminal, eye, carSport, layers, navigate });
    const params = this.handOff.params(history.state);
    const vehicle = params['vehicle'];
    this.vehicle = typeof vehicle === 'object' && vehicle !== null ? (vehicle as VehicleRow) : {};
    this.icon = typeof params['icon'] === 'string' ? params['icon'] : '';
    this.plate = this.vehicle.VEH_LCNS === undefined ? '' : String(this.vehicle.VEH_LCNS);
    this.txtLoading = this.languages.instant('Actualizando');
  }

  // --- lifecycle -------------------------------------------------------------------------

  /**
   * The map is placed once the screen is on view, after the screen it came from has let go of the
   * shared map view. Later showings bring it back and restart the refresh.
   */
  ionViewDidEnter(): void {
    this.shown = true;
    if (this.initialMapLoad) {
      this.initialMapLoad = false;
      // A blank or missing cell is no position (Number would read it as 0).
      const position = positionOf(this.vehicle);
      this.mapLoading = this.loadMap(position?.lat ?? NaN, position?.lng ?? NaN);
    } else {
      this.mapLoading = this.showAgain();
    }
  }

  ionViewWillLeave(): void {
    this.shown = false;
    this.departures++;
    this.stopInterval();
    const map = this.map;
    if (map) {
      this.leaving = map
        .setVisible(false)
        .then(() => map.detach())
        .catch((error: unknown) => this.kxApi.handleError(error));
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopInterval();
    const map = this.map;
    // A view we made goes only after it has been handed back, or the detach would hit a dead view.
    if (this.ownMap && map) {
      void this.leaving.then(() => map.destroy()).catch((error: unknown) => this.kxApi.handleError(error));
    }
  }

  // --- map -------------------------------------------------------------------------------

  /** Borrows the shared map view (or makes one), places the vehicle's marker and starts the refresh. */
  async loadMap(lat: number, longit: number): Promise<void> {
    const target = Number.isFinite(lat) && Number.isFinite(longit) ? { lat, lng: longit } : undefined;
    const camera = target ? cameraAt(target) : WORLD_CAMERA;
    const element = this.mapArea().nativeElement;
    try {
      const shared = this.globalMap.mapAll;
      if (shared) {
        this.map = shared;
        await shared.attach(element);
        await shared.setVisible(true);
        await shared.setCamera(camera);
      } else {
        this.map = await this.mapViews.create(element, camera, this.globalMap.keyMap);
        this.ownMap = true;
        // Gone while the view was being made: nothing else would ever take it down.
        if (this.destroyed) {
          await this.map.destroy();
          return;
        }
      }
      await this.map.ready();
      await this.applyViewState(this.map);
    } catch (error) {
      await this.feedback.toast(this.kxApi.handleError(error));
      return;
    }
    // A map that is ready only after the screen was left starts nothing; the return does.
    if (!this.shown) return;
    await this.placeFirstMarker();
    this.startInterval();
  }

  /** The screen is shown again: the map view comes back and the refresh restarts, 40 s from now. */
  private async showAgain(): Promise<void> {
    // No view yet: a load still under way starts the refresh itself, a failed one starts nothing.
    const map = this.map;
    if (!map) return;
    this.reactiveInterval();
    try {
      await map.attach(this.mapArea().nativeElement);
      await map.setVisible(true);
      await this.applyViewState(map);
      await map.ready();
      await this.placeFirstMarker();
    } catch (error) {
      this.kxApi.handleError(error);
    }
  }

  /** Another screen may have changed the shared view: touches and traffic follow this screen's state. */
  private async applyViewState(map: MapView): Promise<void> {
    await map.setClickable(this.isOpen());
    await map.setTrafficEnabled(this.isShowTraffic());
  }

  /** Once per screen: the first load and a return may both wait on the same ready view. */
  private async placeFirstMarker(): Promise<void> {
    if (this.firstMarkerPlaced) return;
    this.firstMarkerPlaced = true;
    const map = this.map;
    const position = positionOf(this.vehicle);
    if (!map || !position) return;
    try {
      await map.addMarker(
        this.markerOptions(this.vehicle, position, firstMarkerIcon(this.icon, this.appImagePrefix()), true),
      );
    } catch (error) {
      this.kxApi.handleError(error);
    }
  }

  private markerOptions(row: VehicleRow, position: LatLng, iconUrl: string, drop: boolean): MarkerOptions {
    return {
      position,
      iconUrl,
      iconSize: { ...MARKER_SIZE },
      drop,
      infoWindowAnchor: infoWindowAnchor(this.kxApi.platform()),
      title: markerTitle(row),
      snippet: markerSnippet(row),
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

  reactiveInterval(): void {
    this.startInterval();
  }

  private startInterval(): void {
    this.stopInterval();
    this.intervalMap = setInterval(() => void this.getLocationMobile(), REFRESH_MS);
  }

  private stopInterval(): void {
    if (this.intervalMap !== undefined) clearInterval(this.intervalMap);
    this.intervalMap = undefined;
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
    const departures = this.departures;
    const stillShown = () => this.shown && departures === this.departures;
    try {
      let reply = await this.requestLocation(vehicleId);
      if (errCode(reply) !== '0') {
        const renewed = await this.kxApi.getAccessToken();
        if (!isAuthRecord(renewed)) {
          if (stillShown()) {
            await this.feedback.toast(signInFailureText(renewed, (k) => this.languages.instant(k)));
          }
          return;
        }
        if (!stillShown()) return;
        reply = await this.requestLocation(vehicleId);
        if (errCode(reply) !== '0') {
          if (stillShown()) await this.feedback.toast(DEFAULT_FAILURE_TEXT);
          return;
        }
      }
      const row = this.kxApi.buildObjectsProperties<VehicleRow>(reply)[0]?.[0];
      if (!row || !stillShown()) return;
      this.drawing = this.drawing.then(() => (stillShown() ? this.drawRefreshed(row) : undefined));
      await this.drawing;
    } catch (error) {
      this.kxApi.handleError(error);
    }
  }

  private async requestLocation(vehicleId: string | number): Promise<Record<string, unknown>> {
    const auth = await this.kxApi.requireAuth('map request');
    const reference = this.lastUpdate ?? this.vehicle.FechaInsert;
    const body = locationRequest(auth, vehicleId, reference, Date.now());
    return this.kxApi.consumeWCF(SNAPSHOT_METHOD, JSON.stringify(body));
  }

  private async drawRefreshed(row: VehicleRow): Promise<void> {
    const map = this.map;
    const position = positionOf(row);
    // A row without a readable position leaves the marker where it was.
    if (!map || !position) return;
    try {
      await map.clear();
      await map.animateCamera(position, CAMERA_MOVE_MS);
      await map.addMarker(this.markerOptions(row, position, this.getIcon(row), false));
      if (row.FechaInsert !== undefined && row.FechaInsert !== null) this.lastUpdate = String(row.FechaInsert);
    } catch (error) {
      this.kxApi.handleError(error);
    }
  }

  // --- action list -----------------------------------------------------------------------

  /** The plus button: with the list open the map lets touches through to the buttons over it. */
  removeClick(): void {
    this.isOpen.update((open) => !open);
    void this.map?.setClickable(this.isOpen()).catch((error: unknown) => this.kxApi.handleError(error));
  }

  runAction(id: ActionId): void {
    this.actionListClosed();
    switch (id) {
      case 'history':
        void this.loadHST();
        return;
      case 'commands':
        void this.loadCommand();
        return;
      case 'street-view':
        void this.loadStreetView();
        return;
      case 'navigation':
        void this.openWaze();
        return;
      case 'traffic':
        void this.showTraffic();
        return;
      case 'path':
        this.showDates();
        return;
    }
  }

  /** A tap on an action also closes the list (the fab does that by itself): the map takes touches again. */
  private actionListClosed(): void {
    if (this.isOpen()) return;
    this.isOpen.set(true);
    void this.map?.setClickable(true).catch((error: unknown) => this.kxApi.handleError(error));
  }

  imageFailed(id: ActionId): void {
    this.brokenImages.update((set) => new Set([...set, id]));
  }

  async loadHST(): Promise<void> {
    await this.nav.navigateForward('/v-history', { state: this.handOff.put({ item: this.vehicle }) });
  }

  async loadCommand(): Promise<void> {
    // The flow goes back after an acknowledged command only while this screen is the shown one.
    await this.commands.open(this.vehicle, 'map', { isShown: () => this.shown });
  }

  async loadStreetView(): Promise<void> {
    await this.openOutside(streetViewUrl(this.settings.value.WebMapServiceUrl, this.vehicle));
  }

  async openWaze(): Promise<void> {
    await this.openOutside(navigationUrl(this.settings.value.NavigationAppUrl, this.vehicle));
  }

  private async openOutside(url: string): Promise<void> {
    try {
      await this.browser.open(url);
    } catch (error) {
      await this.feedback.toast(this.kxApi.handleError(error));
    }
  }

  async showTraffic(): Promise<void> {
    this.isShowTraffic.update((on) => !on);
    try {
      await this.map?.setTrafficEnabled(this.isShowTraffic());
    } catch (error) {
      this.kxApi.handleError(error);
    }
  }

  showDates(): void {
    this.ifPath.set(true);
  }

  // --- date bar and trajectory -----------------------------------------------------------

  pick(which: 'start' | 'end'): void {
    this.picking.set(which);
  }

  /** A date was picked. Only a new end date runs the trajectory. */
  onPicked(value: unknown): void {
    const which = this.picking();
    const date = pickedDateText(value);
    this.picking.set(null);
    if (which === 'start') {
      this.myDateStart.set(date);
    } else if (which === 'end' && date !== undefined) {
      this.myDateEnd.set(date);
      void this.showPaths();
    }
  }

  /**
   * The trajectory of the picked range: its history rows and its trips, then the static-map key,
   * then the trajectory screen. The indicator goes as soon as the trips are in.
   */
  async showPaths(): Promise<void> {
    const loading = await this.feedback.loading(this.txtLoading);
    this.ifPath.set(false);
    const start = this.myDateStart();
    const end = this.myDateEnd();
    try {
      if (!rangeAllowed(start, end) || start === undefined || end === undefined) {
        await loading.dismiss();
        await this.plainAlert('msgDate');
        return;
      }
      const vehicleId = vehicleIdOf(this.vehicle);
      if (vehicleId === undefined) throw new ServiceFailure(DEFAULT_FAILURE_TEXT, 'the vehicle has no id');
      const history = await this.getHSTData(vehicleId, start, end);
      const auth = await this.kxApi.requireAuth('map request');
      const reply = await this.kxApi.consumeWCF(
        JOURNEY_METHOD,
        JSON.stringify(journeyRequest(auth, vehicleId, start, end)),
      );
      const trips = journeyRows(reply);
      await loading.dismiss();
      if (!trips) {
        await this.plainAlert('No se pudo traer la informacion');
        return;
      }
      const keyStatic = await this.staticMapKey();
      if (!this.shown) return;
      await this.nav.navigateForward('/trajectory', {
        state: this.handOff.put(trajectoryParams(this.vehicle, this.icon, history, trips, keyStatic)),
      });
    } catch (error) {
      await loading.dismiss();
      await this.feedback.toast(this.kxApi.handleError(error));
    }
  }

  /** The history rows of the picked range, decoded by column name. */
  async getHSTData(vehicleId: string | number, start: string, end: string): Promise<DecodedRow[]> {
    const from = readPickedDate(start);
    const to = readPickedDate(end);
    if (!from || !to) return [];
    const auth = await this.kxApi.requireAuth('map request');
    const body = historyRequest(auth, vehicleId, historyStart(from), historyEnd(to));
    return historyRows(await this.kxApi.consumeWCF(HISTORY_METHOD, JSON.stringify(body)));
  }

  private async staticMapKey(): Promise<string> {
    const answer = await this.kxApi.consumeGET(
      this.settings.value.ConfigServiceUrl + STATIC_KEY_METHOD,
      STATIC_KEY_QUERY,
    );
    return answer.bodyText;
  }

  private async plainAlert(key: string): Promise<void> {
    const alert = await this.alerts.create({
      message: this.languages.instant(key),
      buttons: [this.languages.instant('aceptar')],
    });
    await alert.present();
  }
}

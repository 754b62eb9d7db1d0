import { Component, computed, inject, signal } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonFooter,
  IonHeader,
  IonIcon,
  IonLabel,
  IonMenuButton,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { refresh, settings } from 'ionicons/icons';
import { EVENT_BY_ID_METHOD } from '../../../contract/methods';
import { FleetGroup, VehicleRow } from '../../models/service';
import { Languages } from '../../providers/i18n/languages';
import { parseGroups, serializeGroups } from '../../providers/kx-api/fleet';
import { DEFAULT_FAILURE_TEXT, ServiceFailure } from '../../providers/kx-api/gateway';
import { KxApiProvider, SessionExpiredFailure } from '../../providers/kx-api/kx-api';
import { errCode, isAuthRecord, signInFailureText } from '../../providers/kx-api/session';
import { StorageKeys } from '../../providers/kx-api/storage-keys';
import { SessionStore } from '../../providers/stores/session-store';
import { Feedback, LoadingHandle } from '../../providers/ui/feedback';
import {
  percentages,
  pieChartCounts,
  SPEED_BAND_DURATION_MS,
  speedBandTiles,
  SpeedBandTile,
  SUMMARY_TILES,
  totalCount,
} from './dashboard-figures';
import { emptyMerge, mergeRows } from './dashboard-merge';
import { RingChart } from './ring-chart';
import { NavigationHandOff } from '../../providers/navigation/hand-off';
import { readTypedSpeeds } from '../../providers/kx-api/custom-speed';

/** A custom speed is typed as text, so a decimal comma reaches the reading instead of being dropped. */
const SPEED_INPUT = { type: 'text', placeholder: '0 Km/h', attributes: { inputmode: 'decimal' } } as const;

type Tab = 'online' | 'exceed';

/** A summary tile as the template shows it. */
export interface SummaryTileView {
  count: number;
  percent: number;
  label: string;
  img: string;
  color: string;
  durationMs: number;
  onlineFilter: number;
}

/**
 * The screen after sign-in: how the fleet splits over the classifier's statuses, as counts and
 * percentages on a summary tab and an overspeed tab. Each tile opens the online list filtered
 * to its vehicles. Figures change only on a refresh or when the custom speeds change.
 */
@Component({
  selector: 'page-dashboard',
  templateUrl: 'dashboard.html',
  styleUrl: 'dashboard.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonFab,
    IonFabButton,
    IonFooter,
    IonTabBar,
    IonTabButton,
    IonLabel,
    RingChart,
    TranslatePipe,
  ],
})
export class DashboardPage {
  private readonly kxApi = inject(KxApiProvider);
  private readonly languages = inject(Languages);
  private readonly sessionStore = inject(SessionStore);
  private readonly nav = inject(NavController);
  private readonly handOff = inject(NavigationHandOff);
  private readonly alerts = inject(AlertController);
  private readonly feedback = inject(Feedback);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  /** The selected tab. */
  readonly dashboard = signal<Tab>('online');
  /** Set once figures exist; the tab bar shows only then. */
  readonly isReady = signal(false);
  /** Copies of the stored custom speeds. */
  readonly custom1 = signal<string | null>(null);
  readonly custom2 = signal<string | null>(null);
  readonly pieChartData = signal<number[]>([0, 0, 0, 0, 0, 0]);
  readonly percentageData = signal<number[]>([0, 0, 0, 0, 0, 0]);
  readonly total = signal(0);
  readonly smallkmdata = signal<SpeedBandTile[]>([]);
  readonly speedBandDurationMs = SPEED_BAND_DURATION_MS;

  /** Time of the fleet snapshot; handed to the online list. */
  lastUpdate: Date | undefined;

  /** The screen's own grouped list, into which every non-dispatch refresh merges. */
  private readonly merge = emptyMerge();
  readonly listFleetOrdered: readonly FleetGroup[] = this.merge.groups;

  /** The selected catalogue; labels built in code follow it once it is in. */
  private readonly language = signal('');

  readonly summaryTiles = computed<SummaryTileView[]>(() => {
    this.language();
    const counts = this.pieChartData();
    const percent = this.percentageData();
    return SUMMARY_TILES.map((tile) => ({
      count: counts[tile.index],
      percent: percent[tile.index],
      label: this.translateWord(counts[tile.index], tile.key),
      img: tile.img,
      color: tile.color,
      durationMs: tile.durationMs,
      onlineFilter: tile.onlineFilter,
    }));
  });

  private refreshing = false;
  private refreshAgain = false;
  private loading: LoadingHandle | undefined;

  /** Settles once the opening steps (figures, alert) are done. */
  readonly ready: Promise<void>;

  constructor() {
    addIcons({ refresh, settings });
    const params = this.handOff.params(history.state);
    this.ready = this.open(params['date'], params['pushData']);
  }

  /** The redraw: custom speeds, tallies from the stored list, then every figure. */
  async loadDashboardData(reload: boolean): Promise<void> {
    if (reload) await this.takeDownIndicator();
    const list = parseGroups(await this.sessionStore.get(StorageKeys.listOrdened));
    // The count reads the stored custom speeds itself; the screen's copies take that one reading.
    await this.kxApi.addHeadingListDevices(list);
    this.copyCustomSpeeds();
    const tallies = this.kxApi.dashboardData;
    const total = totalCount(tallies);
    this.pieChartData.set(pieChartCounts(tallies));
    this.total.set(total);
    this.calculatePercentage(total);
  }

  /** Overspeed tiles and summary percentages from the current counters. */
  calculatePercentage(total: number): void {
    this.smallkmdata.set(speedBandTiles(this.kxApi.dashboardData, this.custom1(), this.custom2(), total));
    this.percentageData.set(percentages(this.pieChartData(), total));
  }

  /**
   * Reloads the fleet snapshot behind a modal indicator and redraws. A refresh asked for while one
   * runs (new custom speeds saved as the indicator fades) runs once after it rather than being lost.
   */
  async refreshData(): Promise<void> {
    if (this.refreshing) {
      this.refreshAgain = true;
      return;
    }
    this.refreshing = true;
    try {
      do {
        this.refreshAgain = false;
        await this.refreshRound();
      } while (this.refreshAgain);
    } finally {
      this.refreshing = false;
    }
  }

  private async refreshRound(): Promise<void> {
    let failure: string | undefined;
    try {
      this.loading = await this.feedback.loading(this.languages.instant('Actualizando'), 'bubbles');
      await this.refreshOnce(true);
    } catch (error) {
      failure = this.kxApi.handleError(error);
    } finally {
      await this.takeDownIndicator();
    }
    if (failure !== undefined) await this.feedback.toast(failure);
  }

  /**
   * The itinerary reload of a dispatch user. It renews on "203" like the fleet refresh: without
   * that, a dispatch user whose token expired could never refresh again in this session.
   */
  async refreshDataItinerary(mayRenew = true): Promise<void> {
    try {
      await this.kxApi.getDataItinerary();
    } catch (error) {
      if (!(error instanceof SessionExpiredFailure)) throw error;
      await this.renewToken(mayRenew);
      return;
    }
    await this.loadDashboardData(true);
  }

  /** The custom speeds dialog. */
  async configDashboard(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.languages.instant('customVeloc'),
      inputs: [
        { name: 'custom1', ...SPEED_INPUT, value: this.custom1() ?? '' },
        { name: 'custom2', ...SPEED_INPUT, value: this.custom2() ?? '' },
      ],
      buttons: [
        { text: this.languages.instant('cancelar'), role: 'cancel' },
        {
          text: this.languages.instant('aceptar'),
          handler: (values: unknown) => this.acceptCustomSpeeds(values),
        },
      ],
    });
    await alert.present();
  }

  /** The dialog's accept: speeds that read are saved; otherwise it stays open, with what was typed and a message. */
  private acceptCustomSpeeds(values: unknown): boolean {
    const accepted = readTypedSpeeds(values).ok;
    void (accepted ? this.saveCustomSpeeds(values) : this.feedback.toast(this.languages.instant('velocidadNoValida')));
    return accepted;
  }

  /** Stores both typed speeds (an empty input removes its key), then refreshes; a text that is not a speed stores nothing. */
  async saveCustomSpeeds(values: unknown): Promise<void> {
    try {
      if ((await this.kxApi.setCustomThresholds(values)).length > 0) {
        await this.feedback.toast(this.languages.instant('velocidadNoValida'));
        return;
      }
    } catch (error) {
      await this.feedback.toast(this.kxApi.handleError(error));
      return;
    } finally {
      // The dialog's next prefill shows what is stored even if the refresh below fails.
      this.copyCustomSpeeds();
    }
    await this.refreshData();
  }

  /** Opens the online list with a tile's filter number. */
  async loadOnline(n: number): Promise<void> {
    await this.nav.navigateForward('/online', {
      state: this.handOff.put({ numberDashboard: n, date: this.lastUpdate }),
    });
  }

  /** A tile label: the count, a blank and the key's text. */
  translateWord(count: number, key: string): string {
    return `${count} ${this.languages.instant(key)}`;
  }

  /** An alert opened the app: find its vehicle and open the map on it. */
  async showNotification(pushData: unknown): Promise<void> {
    const eventID =
      typeof pushData === 'object' && pushData !== null ? (pushData as Record<string, unknown>)['eventID'] : undefined;
    if (eventID === undefined || eventID === null) return;
    try {
      const auth = await this.kxApi.currentAuth();
      if (!auth) return;
      const reply = await this.kxApi.consumeWCF(
        EVENT_BY_ID_METHOD,
        JSON.stringify({ AuthObj: auth.AuthObj, intEventID: eventID }),
      );
      if (errCode(reply) !== '0') return;
      const vehicleId = firstRowCell(reply, 1);
      if (vehicleId === undefined) return;
      await this.getDataLoadMap(vehicleId);
    } catch (error) {
      await this.feedback.toast(this.kxApi.handleError(error));
    }
  }

  /** Loads one vehicle and opens its map over the root of the stack; a reply without rows opens nothing. */
  async getDataLoadMap(vehicleId: string | number): Promise<void> {
    const payload = await this.kxApi.loadOneVehicle(vehicleId);
    if (!payload) return;
    await this.popToRoot();
    await this.nav.navigateForward('/map', {
      state: this.handOff.put({ vehicle: payload.vehicle, icon: payload.icon }),
    });
  }

  private async open(date: unknown, pushData: unknown): Promise<void> {
    try {
      await this.readCustomSpeeds();
      await this.languages.use(this.kxApi.globalLanguaje);
      this.language.set(this.languages.current());
      const snapshotTime = readDate(date);
      if (snapshotTime !== undefined) {
        this.lastUpdate = snapshotTime;
        await this.loadDashboardData(false);
        this.isReady.set(true);
      }
    } catch (error) {
      await this.feedback.toast(this.kxApi.handleError(error));
    }
    if (pushData !== undefined && pushData !== null) await this.showNotification(pushData);
  }

  /**
   * One attempt of the refresh. `mayRenew` bounds the renew-and-retry chain to one renewal per
   * refresh: a service that answers "203" to a token it has just issued would otherwise loop.
   */
  private async refreshOnce(mayRenew: boolean): Promise<void> {
    if ((await this.sessionStore.get(StorageKeys.isDispath)) === 'true') {
      await this.refreshDataItinerary(mayRenew);
      return;
    }
    let tables: VehicleRow[][];
    try {
      tables = await this.kxApi.loadFleetTables();
    } catch (error) {
      if (!(error instanceof SessionExpiredFailure)) throw error;
      await this.renewToken(mayRenew);
      return;
    }
    // Decoded in full before anything changes, so a bad reply leaves the list and figures alone.
    const rows = tables[0];
    if (rows === undefined) throw new ServiceFailure(DEFAULT_FAILURE_TEXT, 'dashboard refresh: no first table');
    this.lastUpdate = new Date();
    mergeRows(this.merge, rows);
    await this.sessionStore.set(StorageKeys.listOrdened, serializeGroups(this.merge.groups));
    await this.loadDashboardData(true);
    this.isReady.set(true);
  }

  /** The renewal after a "203"; on success the refresh runs again, under the same indicator. */
  private async renewToken(mayRenew: boolean): Promise<void> {
    if (!mayRenew) {
      // The renewed token was refused as well: stop here and say so rather than renew again.
      await this.takeDownIndicator();
      await this.feedback.toast(DEFAULT_FAILURE_TEXT);
      return;
    }
    const renewed = await this.kxApi.getAccessToken();
    if (!isAuthRecord(renewed)) {
      await this.takeDownIndicator();
      await this.feedback.toast(signInFailureText(renewed, (key) => this.languages.instant(key)));
      return;
    }
    await this.refreshOnce(false);
  }

  private async readCustomSpeeds(): Promise<void> {
    await this.kxApi.loadCustomThresholds();
    this.copyCustomSpeeds();
  }

  private copyCustomSpeeds(): void {
    const { custom1, custom2 } = this.kxApi.customThresholds;
    this.custom1.set(custom1);
    this.custom2.set(custom2);
  }

  private async takeDownIndicator(): Promise<void> {
    const loading = this.loading;
    this.loading = undefined;
    await loading?.dismiss();
  }

  private async popToRoot(): Promise<void> {
    const outlet = this.outlet;
    if (!outlet) return;
    let depth = 0;
    while (outlet.canGoBack(depth + 1)) depth++;
    if (depth > 0) await outlet.pop(depth);
  }
}

/** A cell of the first row of the first table, when it holds a usable id. */
function firstRowCell(reply: Record<string, unknown>, cell: number): string | number | undefined {
  const tables = reply['dataList'];
  const table: unknown = Array.isArray(tables) ? tables[0] : undefined;
  const data = typeof table === 'object' && table !== null ? (table as Record<string, unknown>)['Data'] : undefined;
  const row: unknown = Array.isArray(data) ? data[0] : undefined;
  const value: unknown = Array.isArray(row) ? row[cell] : undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') return value;
  return undefined;
}

/** The snapshot time handed over by navigation: a Date, or its text or number form. */
function readDate(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value === 'string' || typeof value === 'number') {
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? undefined : date;
  }
  return undefined;
}

import { computed, inject, Injectable, OnDestroy, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { SNAPSHOT_METHOD } from '../../../contract/methods';
import { toDate } from '../../models/records';
import { FleetGroup, VehicleRow } from '../../models/service';
import { AppPresence, cameBackStale } from '../../providers/app-state/app-presence';
import { emptyMerge } from '../../providers/fleet/dashboard-merge';
import { FleetStore } from '../../providers/fleet/fleet-store';
import { Languages } from '../../providers/i18n/languages';
import { allVehiclesFields } from '../../providers/kx-api/fleet';
import { DEFAULT_FAILURE_TEXT, ServiceFailure } from '../../providers/kx-api/gateway';
import { KxApiProvider } from '../../providers/kx-api/kx-api';
import { Session } from '../../providers/session/session';
import { ServiceCall } from '../../providers/kx-api/service-call';
import { StorageKeys } from '../../providers/kx-api/storage-keys';
import { buildObjectsPropertiesInSlices } from '../../providers/kx-api/tabular';
import { pauseFor } from '../../providers/fleet/slices';
import { SessionStore } from '../../providers/stores/session-store';
import { Feedback } from '../../providers/ui/feedback';
import {
  percentages,
  pieChartCounts,
  speedBandTiles,
  SpeedBandTile,
  SUMMARY_TILES,
  totalCount,
} from './dashboard-figures';
import { NavigationHandOff } from '../../providers/navigation/hand-off';
import { readTypedSpeeds } from '../../providers/kx-api/custom-speed';
import { AlertOpening } from './alert-opening';

export type DashboardTab = 'online' | 'exceed';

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
 * The dashboard's state and requests: the figures drawn from the fleet's classification, the
 * refresh that merges a new snapshot into the screen's own list, the custom speeds and the alert
 * that opened the app. Provided by the page, so its list lives as long as the screen.
 */
@Injectable()
export class DashboardStore implements OnDestroy {
  private readonly kxApi = inject(KxApiProvider);
  private readonly handOff = inject(NavigationHandOff);
  private readonly service = inject(ServiceCall);
  private readonly fleet = inject(FleetStore);
  private readonly session = inject(Session);
  private readonly languages = inject(Languages);
  private readonly sessionStore = inject(SessionStore);
  private readonly feedback = inject(Feedback);
  private readonly nav = inject(NavController);
  private readonly alertOpening = inject(AlertOpening);

  /** The selected tab. */
  readonly dashboard = signal<DashboardTab>('online');
  /** Set once figures exist; the tab bar shows only then. */
  readonly isReady = signal(false);
  /** Copies of the stored custom speeds. */
  readonly custom1 = signal<string | null>(null);
  readonly custom2 = signal<string | null>(null);
  readonly pieChartData = signal<number[]>([0, 0, 0, 0, 0, 0]);
  readonly percentageData = signal<number[]>([0, 0, 0, 0, 0, 0]);
  readonly total = signal(0);
  /** Every vehicle of the fleet, counted or not; `total` leaves out those the classifier puts nowhere. */
  readonly fleetTotal = signal(0);
  readonly uncounted = computed(() => Math.max(0, this.fleetTotal() - this.total()));
  readonly smallkmdata = signal<SpeedBandTile[]>([]);

  /** Time of the fleet snapshot; handed to the online list. */
  lastUpdate: Date | undefined;

  /** The screen's own grouped list, into which every non-dispatch refresh merges. */
  private readonly merge = emptyMerge();
  get listFleetOrdered(): readonly FleetGroup[] {
    return this.merge.groups;
  }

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

  /** "Vehículos en la flota: 149" and "En ningún recuadro: 18", under the summary tiles. */
  readonly fleetCountTexts = computed(() => {
    this.language();
    const text = (key: string, n: number) => this.languages.instant(key).replace('#', String(n));
    return { total: text('totalFlota', this.fleetTotal()), outside: text('fueraDeRecuadros', this.uncounted()) };
  });

  private refreshing: Promise<void> | undefined;
  private refreshAgain = false;
  /** Between the screen's showing and its leaving: a stale return refreshes it. */
  private onScreen = false;
  private readonly stopWatchingPresence = inject(AppPresence).watch({
    shown: (awayMs) => {
      if (this.onScreen && this.isReady() && cameBackStale(awayMs)) void this.refreshData();
    },
  });
  private opening: Promise<void> = Promise.resolve();

  /** The opening steps: custom speeds, language, the figures of `date`, then the alert of `pushData`. */
  open(date: unknown, pushData: unknown): Promise<void> {
    this.opening = this.openWith(date, pushData);
    return this.opening;
  }

  /** The screen came into view, or went out of it under another screen. */
  onScreenChanged(onScreen: boolean): void {
    this.onScreen = onScreen;
  }

  ngOnDestroy(): void {
    this.stopWatchingPresence();
  }

  /** Settles once the opening and any refresh under way (and the one asked for after it) are done. */
  async idle(): Promise<void> {
    await this.opening;
    while (this.refreshing) await this.refreshing;
  }

  /** The redraw: the fleet classified with the stored custom speeds, then every figure. */
  async loadDashboardData(): Promise<void> {
    // The count reads the stored custom speeds itself; the screen's copies take that one reading.
    const groups = this.fleet.groups();
    await pauseFor(this.fleet.size());
    await this.kxApi.addHeadingListDevices(groups);
    this.copyCustomSpeeds();
    this.fleetTotal.set(this.fleet.size());
    const tallies = this.fleet.tallies() ?? {};
    const total = totalCount(tallies);
    this.pieChartData.set(pieChartCounts(tallies));
    this.total.set(total);
    this.calculatePercentage(total);
  }

  /** Overspeed tiles and summary percentages from the current counters. */
  calculatePercentage(total: number): void {
    this.smallkmdata.set(speedBandTiles(this.fleet.tallies() ?? {}, this.custom1(), this.custom2(), total));
    this.percentageData.set(percentages(this.pieChartData(), total));
  }

  /**
   * Reloads the fleet snapshot behind a modal indicator and redraws. A tap while one runs (the
   * indicator comes up a moment after the tap) joins it: one refresh, one message if it fails.
   */
  refreshData(): Promise<void> {
    return this.refreshing ?? this.startRefresh();
  }

  /**
   * New custom speeds saved while a refresh runs (as its indicator fades) need a refresh of their
   * own: it runs once after the one under way, unless that one failed.
   */
  private refreshWithNewSpeeds(): Promise<void> {
    if (!this.refreshing) return this.startRefresh();
    this.refreshAgain = true;
    return this.refreshing;
  }

  private startRefresh(): Promise<void> {
    this.refreshing = this.refreshRounds().finally(() => {
      this.refreshing = undefined;
    });
    return this.refreshing;
  }

  /**
   * The itinerary reload of a dispatch user. It renews on "203" like the fleet refresh: without
   * that, a dispatch user whose token expired could never refresh again in this session.
   */
  async refreshDataItinerary(): Promise<void> {
    await this.service.withRenewal(() => this.kxApi.getDataItinerary());
    await this.loadDashboardData();
  }

  /** The dialog's accept: speeds that read are saved; otherwise it stays open, with what was typed and a message. */
  acceptCustomSpeeds(values: unknown): boolean {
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
      await this.feedback.toast(this.feedback.failureText(error));
      return;
    } finally {
      // The dialog's next prefill shows what is stored even if the refresh below fails.
      this.copyCustomSpeeds();
    }
    await this.refreshWithNewSpeeds();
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
  showNotification(pushData: unknown): Promise<void> {
    return this.alertOpening.showNotification(pushData);
  }

  private async openWith(date: unknown, pushData: unknown): Promise<void> {
    try {
      await this.kxApi.loadCustomThresholds();
      this.copyCustomSpeeds();
      await this.languages.use(this.session.language());
      this.language.set(this.languages.current());
      const snapshotTime = toDate(date);
      if (snapshotTime !== undefined) {
        this.lastUpdate = snapshotTime;
        await this.loadDashboardData();
        this.isReady.set(true);
      }
    } catch (error) {
      await this.feedback.toast(this.feedback.failureText(error));
    }
    if (pushData !== undefined && pushData !== null) await this.showNotification(pushData);
  }

  private async refreshRounds(): Promise<void> {
    let done: true | undefined;
    do {
      this.refreshAgain = false;
      done = await this.feedback.during(this.languages.instant('Actualizando'), () => this.refreshOnce(), 'bubbles');
      // After a failure the user has been told once; a queued round would only say it again.
    } while (this.refreshAgain && done);
    this.refreshAgain = false;
  }

  /** One refresh: renewed once on "203"; a reply without a table changes nothing and is reported. */
  private async refreshOnce(): Promise<true> {
    if ((await this.sessionStore.get(StorageKeys.isDispath)) === 'true') {
      await this.refreshDataItinerary();
      return true;
    }
    const reply = await this.service.authedRenewing(SNAPSHOT_METHOD, allVehiclesFields());
    // Decoded in full before anything changes, so a bad reply leaves the list and figures alone.
    const rows = (await buildObjectsPropertiesInSlices<VehicleRow>(reply))[0];
    if (rows === undefined) throw new ServiceFailure(DEFAULT_FAILURE_TEXT, 'dashboard refresh: no first table');
    await pauseFor(rows.length);
    this.lastUpdate = new Date();
    this.fleet.mergeDashboard(this.merge, rows, this.lastUpdate);
    await this.loadDashboardData();
    this.isReady.set(true);
    return true;
  }

  private copyCustomSpeeds(): void {
    const { custom1, custom2 } = this.session.thresholds();
    this.custom1.set(custom1);
    this.custom2.set(custom2);
  }
}

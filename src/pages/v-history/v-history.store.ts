import { computed, inject, Injectable, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Cell, TabularTable, VehicleRow } from '../../models/service';
import { ServiceCall } from '../../providers/kx-api/service-call';
import { Languages } from '../../providers/i18n/languages';
import { Settings } from '../../providers/settings/settings';
import { Feedback } from '../../providers/ui/feedback';
import { vehicleIdOf } from '../shared/vehicle-rules';
import { historyFields } from '../shared/history-rules';
import {
  HISTORY_TEXT_METHOD,
  historyCard,
  historyMarkers,
  listPosition,
  LOADING_TEXT,
  pageCount,
  pageRows,
  periodBounds,
  PERIOD_OPTION,
  PeriodIndex,
  readHistoryReply,
} from './v-history-rules';
import { NavigationHandOff } from '../../providers/navigation/hand-off';

/** The text history of one vehicle: the chosen period's reports, ten a page, and the reports tapped. */
@Injectable()
export class VHistoryStore {
  private readonly call = inject(ServiceCall);
  private readonly handOff = inject(NavigationHandOff);
  private readonly feedback = inject(Feedback);
  private readonly nav = inject(NavController);
  private readonly settings = inject(Settings);
  private readonly languages = inject(Languages);

  fleetID: VehicleRow = {};
  readonly intIndexDate = signal<PeriodIndex>(3);
  readonly listHST = signal<readonly Cell[][]>([]);
  /** The reports table of the last reply with reports, whole; the tapped reports are read from it. */
  private listVehicle: TabularTable | undefined;
  /** Tapped reports as positions in `listHST`, in tap order. */
  listPoints: number[] = [];
  readonly page = signal(1);
  readonly pages = computed(() => pageCount(this.listHST().length));
  readonly cards = computed(() => pageRows(this.listHST(), this.page()).map(historyCard));
  /** Set once the service has answered a load: from then on an empty list is said in a sentence. */
  readonly answered = signal(false);
  /** Counts the loads: only the reply of the latest one is shown. */
  private loads = 0;

  open(vehicle: VehicleRow): Promise<void> {
    this.fleetID = vehicle;
    return this.getHST();
  }

  setDate(index: PeriodIndex): Promise<void> {
    this.intIndexDate.set(index);
    return this.getHST();
  }

  /** Loads the reports of the selected period; a failed load keeps the list and says so. */
  async getHST(): Promise<void> {
    const load = ++this.loads;
    const index = this.intIndexDate();
    const bounds = periodBounds(index, Date.now());
    const vehicleId = vehicleIdOf(this.fleetID);
    await this.feedback.during(LOADING_TEXT, async () => {
      if (vehicleId === undefined) return;
      const reply = await this.call.authedRenewing(
        HISTORY_TEXT_METHOD,
        historyFields(vehicleId, bounds.start, bounds.end, PERIOD_OPTION[index]),
      );
      // A period chosen since asked again; its reply is the one to show.
      if (load !== this.loads) return;
      const outcome = readHistoryReply(reply);
      if (outcome.kind === 'keep') {
        // The list stays as it was, and the user learns that the period was not loaded.
        void this.feedback.toast(this.languages.instant('historialIlegible'));
        return;
      }
      this.answered.set(true);
      // Positions name reports of the old list: they go with it.
      this.listPoints = [];
      this.listHST.set(outcome.rows);
      if (outcome.table) this.listVehicle = outcome.table;
      this.page.set(1);
    });
  }

  previousPage(): void {
    this.page.update((p) => Math.max(1, p - 1));
  }

  nextPage(): void {
    this.page.update((p) => Math.min(this.pages(), p + 1));
  }

  /** A card of the current page was tapped: it joins the tapped reports, which open on the path map. */
  async loadHistoryMap(indexOnPage: number): Promise<void> {
    const position = listPosition(this.page(), indexOnPage);
    if (position >= this.listHST().length) return;
    this.listPoints.push(position);
    const markers = historyMarkers(this.listVehicle, this.listPoints, this.settings.value.ImageServerUrl);
    await this.nav.navigateForward('/map-path', {
      state: this.handOff.put({ objMarkers: JSON.stringify(markers) }),
    });
  }
}

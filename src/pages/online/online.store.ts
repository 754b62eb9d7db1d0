import { computed, inject, Injectable, OnDestroy, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { toDate } from '../../models/records';
import { VehicleRow } from '../../models/service';
import { AppPresence } from '../../providers/app-state/app-presence';
import { listReaction } from '../../providers/commands/commands';
import { PendingCommands, PendingMark } from '../../providers/commands/pending-commands';
import { VehicleCommands } from '../../providers/commands/vehicle-commands';
import { isSearchText, OnlineGroup } from '../../providers/fleet/list-rules';
import { Languages } from '../../providers/i18n/languages';
import { Session } from '../../providers/session/session';
import { PassengerLine, passengerLines } from '../../providers/kx-api/sensors';
import { NavigationHandOff } from '../../providers/navigation/hand-off';
import { KEYBOARD } from '../../providers/platform/keyboard';
import { Feedback } from '../../providers/ui/feedback';
import { mapGroupRefs } from '../shared/map-group-rules';
import { ListRefresh, RefreshGesture } from './list-refresh';
import { ListOrder, VehicleState } from './list-view-rules';
import { ListView } from './list-view';
import { CardView, OnlineCards } from './online-cards';
import { filterName, isCardMoved, openGroupIndex, startsPeriodicRefresh } from './online-list';
import { WorkingList } from './working-list';

export type { CardView } from './online-cards';
export type { RefreshGesture } from './list-refresh';
export type { GroupView, StateChip } from './list-view';

/**
 * The online list's screen state: the working list and its refreshes (in `WorkingList` and
 * `ListRefresh`), what is shown of it (order, state chip, group search, the open group's page),
 * and the ways out to a vehicle's map, history and commands. Provided by the page.
 */
@Injectable()
export class OnlineStore implements OnDestroy {
  private readonly session = inject(Session);
  private readonly handOff = inject(NavigationHandOff);
  private readonly languages = inject(Languages);
  private readonly nav = inject(NavController);
  private readonly feedback = inject(Feedback);
  private readonly commands = inject(VehicleCommands);
  private readonly pendingCommands = inject(PendingCommands);
  private readonly keyboard = inject(KEYBOARD);
  private readonly list = inject(WorkingList);
  private readonly refreshes = inject(ListRefresh);
  private readonly drawing = inject(OnlineCards);
  private readonly view = inject(ListView);

  readonly listFleetOrdered = this.list.listFleetOrdered;
  readonly searchedValue = this.list.searchedValue;
  /** A request, or the sorting of a large group, is under way. */
  readonly busy = computed(() => this.refreshes.busy() || this.view.sorting());
  /** Between the screen's showing and its leaving: a stale return refreshes it. */
  private onScreen = true;
  /** The 30 s timer, which waits while the app is out of sight; a stale return shown refreshes at once. */
  private readonly timer = inject(AppPresence).whileShown(this.refreshes.timer, () => {
    if (this.onScreen) void this.reloadData(true);
  });
  /** The card dragged last was left slid open. */
  IsCardMoved = false;
  readonly txtLoading = this.languages.instant('Actualizando');
  /** The page of the open group; one number for the screen, not per group. */
  readonly currentPage = this.view.currentPage;
  /** The passenger dialog's lines while it is open. */
  readonly passengerDialog = signal<PassengerLine[] | null>(null);
  /** The name of the dashboard filter the list holds, shown above it; undefined without one. */
  readonly filterLabel = signal<string | undefined>(undefined);

  get paramDashboard(): number | undefined {
    return this.list.paramDashboard;
  }
  get lastUpdate(): Date | undefined {
    return this.list.lastUpdate;
  }
  get refresher(): RefreshGesture | undefined {
    return this.refreshes.refresher;
  }
  get intervalOnline(): ReturnType<typeof setInterval> | undefined {
    return this.refreshes.timer.id;
  }

  /** The search's own message when it leaves no group. */
  readonly noMatch = computed(() => {
    const text = this.searchedValue();
    if (!isSearchText(text) || this.listFleetOrdered().length > 0) return undefined;
    return this.languages.instant('sinResultados').replace('#', text);
  });

  // What is shown of the working list: its groups, the open group's page, the chips.
  readonly groups = this.view.groups;
  readonly chips = this.view.chips;
  readonly cards = this.view.cards;
  readonly pageRows = this.view.pageRows;
  firstCards(count: number): CardView[] {
    return this.view.firstCards(count);
  }
  readonly pageLinks = this.view.pageLinks;
  readonly pageSteps = this.view.pageSteps;
  readonly noGroupMatch = this.view.noGroupMatch;
  readonly order = this.view.order;
  readonly stateChoice = this.view.stateChoice;
  readonly groupQuery = this.view.groupQuery;

  // The side map of a wide screen: the open group's vehicles, and the card last picked.
  readonly sideRows = computed(() => {
    const list = this.listFleetOrdered();
    return list[openGroupIndex(list)]?.listOfVehicles ?? [];
  });
  private readonly picked = signal<VehicleRow | undefined>(undefined);
  /** The vehicle of the card last picked, while its group is the open one. */
  readonly chosen = computed(() => {
    const picked = this.picked();
    return picked && this.sideRows().includes(picked) ? picked : undefined;
  });

  /** A card tapped or reached with the keyboard: the side map shows its vehicle. */
  pickCard(plate: string): void {
    this.picked.set(this.cards().find((view) => view.plate === plate)?.vehicle);
  }

  /** The opening: the fleet shown at once, filtered when opened from a dashboard count. */
  open(date: unknown, numberDashboard: unknown): void {
    this.view.startClock();
    const given = toDate(date);
    if (given !== undefined) this.list.lastUpdate = given;
    this.reloadData(false);
    const filter = filterNumber(numberDashboard);
    if (filter !== undefined) {
      this.list.paramDashboard = filter;
      this.filterList(filter);
      const translate = (key: string) => this.languages.instant(key);
      this.filterLabel.set(filterName(filter, translate, this.session.thresholds()));
    }
    if (startsPeriodicRefresh(this.listFleetOrdered())) this.timer.start();
  }

  /** Settles once every request under way, and whatever it started, is done. */
  idle(): Promise<void> {
    return this.refreshes.idle();
  }

  /** The screen is left: the periodic refresh stops for good. */
  leave(): void {
    this.onScreen = false;
    this.refreshes.timer.end();
  }

  /** Every showing of the screen, the first included. */
  entered(): void {
    this.onScreen = true;
  }

  ngOnDestroy(): void {
    this.timer.dispose();
    this.refreshes.timer.end();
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
    if (loadNewInfo) return this.refreshes.run();
    this.list.reload();
  }

  doRefresh(refresher: RefreshGesture): Promise<void> {
    return this.refreshes.pull(refresher);
  }

  filterList(filter: number): void {
    this.list.filter(filter);
  }

  initialElements(): void {
    this.listFleetOrdered.set(this.list.initialList());
  }

  /** Every input in the search field: the fleet again, searched; a non-blank text stops the timer. */
  search(text: string): void {
    this.searchedValue.set(text);
    if (isSearchText(text)) this.refreshes.timer.end();
    this.list.show(this.list.initialList());
  }

  /** Cancel or clear of the search field: the keyboard goes and the whole list comes back. */
  endSearch(): void {
    void this.keyboard.hide();
    this.search('');
  }

  /** A tap on a group header: it closes, or it opens and every other closes. */
  toggleSection(index: number): void {
    this.list.toggle(index);
  }

  closeOtherFleets(): void {
    this.list.closeAll();
  }

  /** A tap on a state chip: only that state; a tap on the chosen one shows every state again. */
  pickState(state: VehicleState): void {
    this.stateChoice.update((chosen) => (chosen === state ? undefined : state));
  }

  /** The group search: the groups whose title holds the text. */
  searchGroups(text: string): void {
    this.groupQuery.set(text);
  }

  setOrder(order: ListOrder): void {
    this.order.set(order);
  }

  // --- cards -----------------------------------------------------------------------------

  /** Every drag movement of a card: its sliding ratio. */
  logDrag(ratio: unknown): void {
    this.IsCardMoved = isCardMoved(ratio);
  }

  loadMap(vehicle: VehicleRow, icon: string = this.drawing.getIcon(vehicle)): Promise<void> {
    return this.navigateWithLoading('/map', { vehicle, icon });
  }

  async loadHst(vehicle: VehicleRow): Promise<void> {
    if (this.IsCardMoved) await this.navigateWithLoading('/v-history', { item: vehicle });
  }

  /** The command flow; its end may stop the periodic refresh and refresh the list once. */
  loadCommands(vehicle: VehicleRow): Promise<void> {
    if (!this.IsCardMoved) return Promise.resolve();
    return this.refreshes.track(
      this.commands.open(vehicle, 'online').then(async (outcome) => {
        const reaction = listReaction(outcome);
        if (reaction.stopRefresh) this.refreshes.timer.end();
        // The user comes back to the group and the search they left for the command.
        if (reaction.refreshOnce) await this.refreshes.run(true);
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

  imgIcon(vehicle: VehicleRow): string {
    return this.drawing.imgIcon(vehicle);
  }

  getIcon(vehicle: VehicleRow): string {
    return this.drawing.getIcon(vehicle);
  }

  /** The passenger detail dialog; its values are bound as text, never as markup. */
  displaySensorsPAX(vehicle: VehicleRow): void {
    this.passengerDialog.set(passengerLines(vehicle));
  }

  /** The single-vehicle refresh after a command sent from the vehicle map. */
  getDataOneMobile(): Promise<void> {
    return this.refreshes.storedVehicle();
  }

  /** A loading indicator until the next screen is shown; a failed navigation is reported. */
  private navigateWithLoading(url: string, state: Record<string, unknown>): Promise<void> {
    return this.refreshes.track(
      this.feedback
        .during(this.txtLoading, () => this.nav.navigateForward(url, { state: this.handOff.put(state) }))
        .then(() => undefined),
    );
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

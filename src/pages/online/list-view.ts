import { computed, effect, inject, Injectable, OnDestroy, signal, untracked } from '@angular/core';
import { FleetGroup, VehicleRow } from '../../models/service';
import { FleetStore } from '../../providers/fleet/fleet-store';
import { isSearchText, OnlineGroup } from '../../providers/fleet/list-rules';
import { Languages } from '../../providers/i18n/languages';
import { Session } from '../../providers/session/session';
import { addHeadingListDevices } from '../../providers/kx-api/status';
import {
  ListOrder,
  orderRows,
  shownGroups,
  groupStateCounts,
  stateCounts,
  stateIndex,
  titleMatches,
  VehicleState,
} from './list-view-rules';
import { CardView, OnlineCards } from './online-cards';
import { PageLink, pageLinks, pageRows, PageSteps, pageSteps, shownPage } from './online-list';
import { stateLabel } from './state-labels';
import { WorkingList } from './working-list';

/** A group header as drawn; `index` is its place in the working list, which a tap toggles. */
export interface GroupView {
  group: OnlineGroup;
  index: number;
  heading: string;
  open: boolean;
}

/** A state chip as drawn. */
export interface StateChip {
  state: VehicleState;
  label: string;
  count: number;
  selected: boolean;
}

/**
 * What the online list shows of its working list, all of it `computed`: the group headers (after
 * the group search and the state chip, in natural title order once an order is chosen), the chips
 * with their counts, and the cards of the open group's page in the chosen order.
 */
@Injectable()
export class ListView implements OnDestroy {
  private readonly list = inject(WorkingList);
  private readonly fleet = inject(FleetStore);
  private readonly session = inject(Session);
  private readonly languages = inject(Languages);
  private readonly drawing = inject(OnlineCards);

  /** The page of the open group; one number for the screen, not per group. */
  readonly currentPage = signal(1);
  /** The order of the open group's vehicles; the default is the list's own. */
  readonly order = signal<ListOrder>('default');
  /** The state chip chosen; undefined shows every state. */
  readonly stateChoice = signal<VehicleState | undefined>(undefined);
  /** The group search's text; blank shows every group. */
  readonly groupQuery = signal('');
  /** The clock the cards' ages are read against, moved on every minute. */
  private readonly now = signal(new Date());
  private ageClock: ReturnType<typeof setInterval> | undefined;

  /** Each row's state: the last classification's, and the rows it never saw classified once here. */
  private readonly extraStates = new WeakMap<VehicleRow, VehicleState>();
  private readonly knownStates = computed(() => stateIndex(this.fleet.buckets()));
  /**
   * The row lists already looked through against the current classification: a tap on a header
   * makes a new list of the same groups, whose rows need no second look. While no row is new, the
   * views keep the same `stateOf`, and what they counted by it stays counted.
   */
  private seen: StatesSeen | undefined;
  private readonly stateOf = computed(() => {
    const known = this.knownStates();
    let seen = this.seen;
    if (seen?.known !== known) seen = this.seen = { known, lists: new WeakSet(), stateOf: this.statesBy(known) };
    const missing: VehicleRow[] = [];
    for (const { listOfVehicles: rows } of this.list.listFleetOrdered()) {
      if (seen.lists.has(rows)) continue;
      for (const row of rows) if (!known.has(row) && !this.extraStates.has(row)) missing.push(row);
      seen.lists.add(rows);
    }
    if (missing.length > 0) {
      this.classifyMissing(missing);
      seen.stateOf = this.statesBy(known);
      seen.counted = undefined;
    }
    return seen.stateOf;
  });

  private statesBy(known: Map<VehicleRow, VehicleState>): (row: VehicleRow) => VehicleState {
    return (row) => known.get(row) ?? this.extraStates.get(row) ?? 'other';
  }

  /** A row list's state counts, kept while `stateOf` stays the same. */
  private countsOf(rows: readonly VehicleRow[], stateOf: (row: VehicleRow) => VehicleState): Map<VehicleState, number> {
    const seen = this.seen;
    if (!seen) return groupStateCounts(rows, stateOf);
    if (seen.counted?.stateOf !== stateOf) seen.counted = { stateOf, counts: new WeakMap() };
    let counts = seen.counted.counts.get(rows);
    if (counts === undefined) {
      counts = groupStateCounts(rows, stateOf);
      seen.counted.counts.set(rows, counts);
    }
    return counts;
  }

  private readonly shown = computed(() =>
    shownGroups(
      this.list.listFleetOrdered(),
      { state: this.stateChoice(), groupQuery: this.groupQuery(), order: this.order() },
      this.stateOf(),
    ),
  );

  readonly groups = computed<GroupView[]>(() =>
    this.shown().map(({ group, index }) => ({
      group,
      index,
      heading: group.title.toUpperCase(),
      open: group.showDetails === true,
    })),
  );

  /** The group search's message when no title holds its text. */
  readonly noGroupMatch = computed(() => {
    const query = this.groupQuery();
    const list = this.list.listFleetOrdered();
    if (!isSearchText(query) || list.length === 0) return undefined;
    if (list.some((group) => titleMatches(group.title, query))) return undefined;
    return this.languages.instant('sinGrupos').replace('#', query.trim());
  });

  /** The chips of the states in the groups the group search leaves, with their counts. */
  readonly chips = computed<StateChip[]>(() => {
    const query = this.groupQuery();
    const groups = this.list.listFleetOrdered().filter((group) => titleMatches(group.title, query));
    const chosen = this.stateChoice();
    const custom = this.session.thresholds();
    const translate = (key: string) => this.languages.instant(key);
    const stateOf = this.stateOf();
    return stateCounts(groups, stateOf, (rows) => this.countsOf(rows, stateOf)).map(({ state, count }) => ({
      state,
      count,
      label: stateLabel(state, translate, custom),
      selected: state === chosen,
    }));
  });

  private readonly openGroup = computed(() => this.shown().find((entry) => entry.group.showDetails === true)?.group);

  /** A large group's rows as last put in order, with what they were sorted from. */
  private readonly sortedLarge = signal<SortedRows | undefined>(undefined);
  /** True while a large group waits for its order. */
  readonly sorting = signal(false);
  private sortTimer: ReturnType<typeof setTimeout> | undefined;

  /** The open group's vehicles in the chosen order; a large group's as soon as they are sorted. */
  private readonly openRows = computed<readonly VehicleRow[]>(() => {
    const rows = this.openGroup()?.listOfVehicles;
    if (rows === undefined) return [];
    const order = this.order();
    if (order === 'default' || rows.length < SORT_APART_FROM) return orderRows(rows, order, this.stateOf());
    const sorted = this.sortedLarge();
    return sorted && isSortOf(sorted, rows, order, this.stateOf()) ? sorted.rows : rows;
  });

  constructor() {
    // A large group is sorted in a task of its own: sorting it and drawing its cards never add up in one.
    effect(() => {
      const rows = this.openGroup()?.listOfVehicles;
      const order = this.order();
      const stateOf = this.stateOf();
      clearTimeout(this.sortTimer);
      const large = rows !== undefined && order !== 'default' && rows.length >= SORT_APART_FROM;
      const held = untracked(this.sortedLarge);
      if (!large || (held && isSortOf(held, rows, order, stateOf))) {
        this.sorting.set(false);
        return;
      }
      this.sorting.set(true);
      this.sortTimer = setTimeout(() => {
        this.sortedLarge.set({ source: rows, order, stateOf, rows: orderRows(rows, order, stateOf) });
        this.sorting.set(false);
      }, 0);
    });
  }

  readonly pageLinks = computed<PageLink[]>(() => {
    const rows = this.openRows();
    return rows.length > 0 ? pageLinks(rows.length, this.currentPage()) : [];
  });

  readonly pageSteps = computed<PageSteps | undefined>(() => {
    const rows = this.openRows();
    return rows.length > 0 ? pageSteps(rows.length, this.currentPage()) : undefined;
  });

  /** The open group's rows on the shown page. */
  readonly pageRows = computed<readonly VehicleRow[]>(() => {
    const rows = this.openRows();
    return pageRows(rows, shownPage(this.currentPage(), rows.length));
  });

  /** A row's card as of the clock's last minute, built the first time it is asked for. */
  private readonly cardOf = computed(() => {
    const now = this.now();
    const built = new WeakMap<VehicleRow, CardView>();
    return (row: VehicleRow): CardView => {
      let card = built.get(row);
      if (card === undefined) {
        card = this.drawing.cardOf(row, now);
        built.set(row, card);
      }
      return card;
    };
  });

  /** The cards of the open group's shown page. */
  readonly cards = computed<CardView[]>(() => this.pageRows().map(this.cardOf()));

  /** The shown page's first `count` cards; the page's other cards are not built for them. */
  firstCards(count: number): CardView[] {
    const rows = this.pageRows();
    return (count >= rows.length ? rows : rows.slice(0, count)).map(this.cardOf());
  }

  startClock(): void {
    this.ageClock ??= setInterval(() => this.now.set(new Date()), AGE_CLOCK_MS);
  }

  ngOnDestroy(): void {
    clearTimeout(this.sortTimer);
    if (this.ageClock !== undefined) clearInterval(this.ageClock);
  }

  /** Rows the last classification never saw (a filtered list's refreshed rows), classified in one pass. */
  private classifyMissing(rows: VehicleRow[]): void {
    const custom = this.session.thresholds();
    const group: FleetGroup = { title: '', count: rows.length, listOfVehicles: rows, icon: '', showDetails: false };
    const { specificFleets } = addHeadingListDevices([group], () => custom);
    const found = stateIndex(specificFleets);
    for (const row of rows) this.extraStates.set(row, found.get(row) ?? 'other');
  }
}

/** How often the cards' ages are read again. */
const AGE_CLOCK_MS = 60_000;
/** Groups of this many vehicles or more are sorted in a task of their own. */
export const SORT_APART_FROM = 2000;

interface StatesSeen {
  known: Map<VehicleRow, VehicleState>;
  lists: WeakSet<readonly VehicleRow[]>;
  stateOf: (row: VehicleRow) => VehicleState;
  counted?: {
    stateOf: (row: VehicleRow) => VehicleState;
    counts: WeakMap<readonly VehicleRow[], Map<VehicleState, number>>;
  };
}

interface SortedRows {
  source: readonly VehicleRow[];
  order: ListOrder;
  stateOf: (row: VehicleRow) => VehicleState;
  rows: readonly VehicleRow[];
}

function isSortOf(
  sorted: SortedRows,
  rows: readonly VehicleRow[],
  order: ListOrder,
  stateOf: (row: VehicleRow) => VehicleState,
): boolean {
  return sorted.source === rows && sorted.order === order && sorted.stateOf === stateOf;
}

// The screens' hot paths after sign-in: the dashboard refresh merge, the dashboard filter and a
// search keystroke on the online list, each through FleetStore as the screens call it, and each as
// a ratio to JSON.parse of a reference text: the reply it starts from, or the JSON text of the list
// (which the app no longer writes; it stands for the list's size).

import { FleetGroup, StatusBuckets, VehicleRow } from '../src/models/service';
import { emptyMerge } from '../src/providers/fleet/dashboard-merge';
import { FleetStore } from '../src/providers/fleet/fleet-store';
import { filterList, OnlineGroup } from '../src/providers/fleet/list-rules';
import { groupByFleet, sortGroups } from '../src/providers/kx-api/fleet';
import { addHeadingListDevices } from '../src/providers/kx-api/status';
import { dashboardFleets } from '../src/providers/kx-api/status-filters';
import { buildObjectsProperties } from '../src/providers/kx-api/tabular';
import { refreshReplyText, snapshotReplyText } from './generate';
import { medians, ratio, timed } from './timing';

const thresholds = () => ({ custom1: '90', custom2: '110' });

/** The dashboard tile measured: standing and moving below every band, the largest selection. */
const FILTER = 1;
/** A first keystroke: one letter, so many plates match and many rows are copied. */
const SEARCH_TEXT = 'a';

function rowsOf(reply: unknown): VehicleRow[] {
  const rows = buildObjectsProperties<VehicleRow>(reply)[0];
  if (rows === undefined) throw new Error('reply without a table');
  return rows;
}

function vehicleCount(groups: readonly FleetGroup[]): number {
  let n = 0;
  for (const g of groups) n += g.listOfVehicles.length;
  return n;
}

function mb(text: string): string {
  return (text.length / 1e6).toFixed(2) + ' MB';
}

/**
 * A refresh reply merged into the dashboard's list once a first refresh has filled it, and that
 * list kept as the fleet (FleetStore.mergeDashboard, as the dashboard's refresh calls it).
 */
export function measureDashboardMerge(vehicles: number, warmups: number, repeats: number): number {
  const fleet = new FleetStore();
  const state = emptyMerge();
  const now = new Date();
  fleet.mergeDashboard(state, rowsOf(JSON.parse(snapshotReplyText(vehicles))), now);
  const groups = state.groups.length;
  const text = refreshReplyText(vehicles);
  let last: VehicleRow[] = [];
  const t = medians(warmups, repeats, () => {
    const parse = timed((): unknown => JSON.parse(text));
    const decode = timed(() => rowsOf(parse.value));
    const merge = timed(() => fleet.mergeDashboard(state, decode.value, now));
    last = decode.value;
    return { parse: parse.ms, decode: decode.ms, merge: merge.ms, total: decode.ms + merge.ms };
  });
  // Every vehicle was replaced in place, and the fleet holds the last reply's rows.
  const held = new Set(fleet.groups().flatMap((g) => g.listOfVehicles));
  if (state.groups.length !== groups || vehicleCount(fleet.groups()) !== vehicles || !last.every((r) => held.has(r))) {
    throw new Error('the merge did not replace every vehicle in place');
  }
  console.log(
    `dashboard refresh merge at ${vehicles} vehicles: into a list of ${groups} fleets and ${vehicles} vehicles, ` +
      `reply ${mb(text)}, JSON.parse ${t.parse.toFixed(2)} ms (median of ${repeats})`,
  );
  console.log(`  ${'decode'.padEnd(16)} ${ratio(t.decode, t.parse)} x JSON.parse`);
  console.log(`  ${'mergeDashboard'.padEnd(16)} ${ratio(t.merge, t.parse)} x JSON.parse`);
  console.log(`  ${'decode + merge'.padEnd(16)} ${ratio(t.total, t.parse)} x JSON.parse (goal <= 1)`);
  return t.total / t.parse;
}

/** The online screen's inputs as after sign-in and a dashboard redraw. */
export interface OnlineFixture {
  /** The JSON text of the list: the reference size of the ratios. */
  reference: string;
  /** The fleet as FleetStore holds it. */
  groups: OnlineGroup[];
  buckets: StatusBuckets;
}

function groupedList(replyText: string): FleetGroup[] {
  return sortGroups(groupByFleet(rowsOf(JSON.parse(replyText))));
}

function onlineFixture(vehicles: number): OnlineFixture {
  const groups = groupedList(snapshotReplyText(vehicles));
  // The dashboard classifies the fleet as held; the filter matches by plate.
  const { specificFleets } = addHeadingListDevices(groups, thresholds);
  return { reference: JSON.stringify(groups), groups, buckets: specificFleets };
}

interface FilterResult {
  vehicles: number;
  filter: number;
  parse: number;
  plates: number;
}

/** The least any match by plate does: index the selected plates, look up every row's plate. */
function plateLookups(groups: readonly OnlineGroup[], selected: readonly VehicleRow[]): number {
  const index = new Map<unknown, number>();
  for (let p = 0; p < selected.length; p++) index.set(selected[p].VEH_LCNS, p);
  let found = 0;
  for (const g of groups) for (const row of g.listOfVehicles) if (index.has(row.VEH_LCNS)) found++;
  return found;
}

function measureFilterAt(fixture: OnlineFixture, vehicles: number, warmups: number, repeats: number): FilterResult {
  const selected = dashboardFleets(FILTER, fixture.buckets);
  let kept = 0;
  const t = medians(warmups, repeats, () => {
    const parse = timed((): unknown => JSON.parse(fixture.reference));
    const filter = timed(() => filterList(fixture.groups, selected));
    const plates = timed(() => plateLookups(fixture.groups, selected));
    kept = vehicleCount(filter.value);
    if (plates.value > kept) throw new Error('the filter lost rows');
    return { parse: parse.ms, filter: filter.ms, plates: plates.ms };
  });
  console.log(
    `  ${vehicles} vehicles: filter ${FILTER} selects ${selected.length}, the list keeps ${kept}; ` +
      `filterList ${t.filter.toFixed(2)} ms = ${ratio(t.filter, t.parse)} x JSON.parse of the list's text ` +
      `(${mb(fixture.reference)}, ${t.parse.toFixed(2)} ms, median of ${repeats})`,
  );
  return { vehicles, ...t };
}

/** The dashboard filter at two sizes: its cost per vehicle must not grow in step with the list. */
export function measureDashboardFilter(fixture10k: OnlineFixture, fixture50k: OnlineFixture): void {
  console.log(`dashboard filter (filterList with dashboardFleets(${FILTER}))`);
  const small = measureFilterAt(fixture10k, 10000, 10, 41);
  const large = measureFilterAt(fixture50k, 50000, 4, 21);
  const perVehicle = large.filter / large.vehicles / (small.filter / small.vehicles);
  const parsePerVehicle = large.parse / large.vehicles / (small.parse / small.vehicles);
  const platesPerVehicle = large.plates / large.vehicles / (small.plates / small.vehicles);
  console.log(
    `  per-vehicle cost at ${large.vehicles}: ${perVehicle.toFixed(2)} x the ${small.vehicles}-vehicle run ` +
      `(quadratic would be about ${(large.vehicles / small.vehicles).toFixed(0)} x; JSON.parse alone: ` +
      `${parsePerVehicle.toFixed(2)} x; a bare Map of the selected plates and one lookup per row: ` +
      `${platesPerVehicle.toFixed(2)} x)`,
  );
}

/** One input in the search field: the fleet as held, filtered again when filtered, searched. */
function keystroke(fleet: FleetStore, filter: number | undefined) {
  return fleet.search(fleet.shown(filter), SEARCH_TEXT);
}

export function measureSearchKeystroke(
  fixture: OnlineFixture,
  vehicles: number,
  warmups: number,
  repeats: number,
): void {
  const cases: { label: string; filter: number | undefined; refreshed: boolean }[] = [
    { label: 'no dashboard filter', filter: undefined, refreshed: false },
    { label: `dashboard filter ${FILTER}`, filter: FILTER, refreshed: false },
    { label: 'no dashboard filter, fleet refreshed', filter: undefined, refreshed: true },
    { label: `dashboard filter ${FILTER}, fleet refreshed`, filter: FILTER, refreshed: true },
  ];
  console.log(
    `search keystroke "${SEARCH_TEXT}" at ${vehicles} vehicles (the list's text ${mb(fixture.reference)}, median of ${repeats})`,
  );
  // The same fleet after a refresh, as the list's refresh keeps it.
  const later = groupedList(refreshReplyText(vehicles));
  for (const c of cases) {
    const fleet = new FleetStore();
    fleet.replace(fixture.groups);
    fleet.classify(thresholds);
    let shown = 0;
    let k = 0;
    const t = medians(warmups, repeats, () => {
      // A refreshed fleet alternates with the first one, as after each refresh.
      if (c.refreshed) fleet.replace(k++ % 2 === 0 ? later : fixture.groups);
      const parse = timed((): unknown => JSON.parse(fixture.reference));
      const key = timed(() => keystroke(fleet, c.filter));
      shown = vehicleCount(key.value);
      return { parse: parse.ms, key: key.ms };
    });
    console.log(
      `  ${c.label.padEnd(38)} ${ratio(t.key, t.parse)} x JSON.parse of the list's text (goal <= 0.2); ` +
        `${shown} rows shown`,
    );
  }
}

export function onlineFixtures(): { at10k: OnlineFixture; at50k: OnlineFixture } {
  return { at10k: onlineFixture(10000), at50k: onlineFixture(50000) };
}

// The screens' hot paths after sign-in: the dashboard refresh merge, the dashboard filter and a
// search keystroke on the online list, each as a ratio to JSON.parse of the text it starts from.

import { FleetGroup, StatusBuckets, VehicleRow } from '../src/models/service';
import { emptyMerge, mergeRows } from '../src/pages/dashboard/dashboard-merge';
import { filterList, OnlineGroup, readStoredList, searchList, StoredListCache } from '../src/pages/online/online-list';
import { groupByFleet, parseGroups, serializeGroups, sortGroups } from '../src/providers/kx-api/fleet';
import { addHeadingListDevices, dashboardFleets } from '../src/providers/kx-api/status';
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

/** A refresh reply merged into the dashboard's list once a first refresh has filled it. */
export function measureDashboardMerge(vehicles: number, warmups: number, repeats: number): number {
  const state = emptyMerge();
  mergeRows(state, rowsOf(JSON.parse(snapshotReplyText(vehicles))));
  const groups = state.groups.length;
  const text = refreshReplyText(vehicles);
  let last: VehicleRow[] = [];
  const t = medians(warmups, repeats, () => {
    const parse = timed((): unknown => JSON.parse(text));
    const decode = timed(() => rowsOf(parse.value));
    const merge = timed(() => mergeRows(state, decode.value));
    last = decode.value;
    return { parse: parse.ms, decode: decode.ms, merge: merge.ms, total: decode.ms + merge.ms };
  });
  // Every vehicle was replaced in place: same groups, same size, the last reply's rows.
  const held = new Set(state.groups.flatMap((g) => g.listOfVehicles));
  if (state.groups.length !== groups || vehicleCount(state.groups) !== vehicles || !last.every((r) => held.has(r))) {
    throw new Error('the merge did not replace every vehicle in place');
  }
  console.log(
    `dashboard refresh merge at ${vehicles} vehicles: into a list of ${groups} fleets and ${vehicles} vehicles, ` +
      `reply ${mb(text)}, JSON.parse ${t.parse.toFixed(2)} ms (median of ${repeats})`,
  );
  console.log(`  ${'decode'.padEnd(16)} ${ratio(t.decode, t.parse)} x JSON.parse`);
  console.log(`  ${'mergeRows'.padEnd(16)} ${ratio(t.merge, t.parse)} x JSON.parse`);
  console.log(`  ${'decode + merge'.padEnd(16)} ${ratio(t.total, t.parse)} x JSON.parse (goal <= 1)`);
  return t.total / t.parse;
}

/** The online screen's inputs as after sign-in and a dashboard redraw. */
export interface OnlineFixture {
  /** The stored `listOrdened`. */
  stored: string;
  /** The list as the online screen reads it. */
  groups: OnlineGroup[];
  buckets: StatusBuckets;
}

function storedList(replyText: string): string {
  return serializeGroups(sortGroups(groupByFleet(rowsOf(JSON.parse(replyText)))));
}

function onlineFixture(vehicles: number): OnlineFixture {
  const stored = storedList(snapshotReplyText(vehicles));
  // The dashboard classifies its own parse of the stored list; the filter matches by plate.
  const { specificFleets } = addHeadingListDevices(parseGroups(stored), thresholds);
  return {
    stored,
    groups: readStoredList(stored),
    buckets: specificFleets,
  };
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
    const parse = timed((): unknown => JSON.parse(fixture.stored));
    const filter = timed(() => filterList(fixture.groups, selected));
    const plates = timed(() => plateLookups(fixture.groups, selected));
    kept = vehicleCount(filter.value);
    if (plates.value > kept) throw new Error('the filter lost rows');
    return { parse: parse.ms, filter: filter.ms, plates: plates.ms };
  });
  console.log(
    `  ${vehicles} vehicles: filter ${FILTER} selects ${selected.length}, the list keeps ${kept}; ` +
      `filterList ${t.filter.toFixed(2)} ms = ${ratio(t.filter, t.parse)} x JSON.parse of listOrdened ` +
      `(${mb(fixture.stored)}, ${t.parse.toFixed(2)} ms, median of ${repeats})`,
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

/** One input in the search field: read the stored list, filter again when filtered, search. */
function keystroke(cache: StoredListCache, text: string, buckets: StatusBuckets, filter: number | undefined) {
  const groups = cache.read(text);
  return searchList(filter === undefined ? groups : filterList(groups, dashboardFleets(filter, buckets)), SEARCH_TEXT);
}

export function measureSearchKeystroke(
  fixture: OnlineFixture,
  vehicles: number,
  warmups: number,
  repeats: number,
): void {
  const cases: { label: string; filter: number | undefined; changes: boolean }[] = [
    { label: 'no dashboard filter', filter: undefined, changes: false },
    { label: `dashboard filter ${FILTER}`, filter: FILTER, changes: false },
    { label: 'no dashboard filter, text changed', filter: undefined, changes: true },
    { label: `dashboard filter ${FILTER}, text changed`, filter: FILTER, changes: true },
  ];
  console.log(
    `search keystroke "${SEARCH_TEXT}" at ${vehicles} vehicles (listOrdened ${mb(fixture.stored)}, median of ${repeats})`,
  );
  // The same fleet after a refresh, stored the same way.
  const storedLater = storedList(refreshReplyText(vehicles));
  for (const c of cases) {
    const cache = new StoredListCache();
    // The screen read the list when it opened.
    cache.read(fixture.stored);
    const before = cache.parses;
    let shown = 0;
    let k = 0;
    const t = medians(warmups, repeats, () => {
      // A changed text alternates with the one cached, as after each refresh.
      const text = c.changes && k++ % 2 === 0 ? storedLater : fixture.stored;
      const parse = timed((): unknown => JSON.parse(text));
      const key = timed(() => keystroke(cache, text, fixture.buckets, c.filter));
      shown = vehicleCount(key.value);
      return { parse: parse.ms, key: key.ms };
    });
    const parses = cache.parses - before;
    const goal = c.changes ? '(information: the cache parses again)' : '(goal <= 0.2)';
    console.log(
      `  ${c.label.padEnd(38)} ${ratio(t.key, t.parse)} x JSON.parse of listOrdened ${goal}; ` +
        `${shown} rows shown, ${parses} parses in ${warmups + repeats} keystrokes`,
    );
  }
}

export function onlineFixtures(): { at10k: OnlineFixture; at50k: OnlineFixture } {
  return { at10k: onlineFixture(10000), at50k: onlineFixture(50000) };
}

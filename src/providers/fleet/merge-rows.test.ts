/*
 * Checks the fleet merges through snapshots: seen flattens a list to plain values before and after
 * a merge, so a change made in place shows up as a difference, while toBe checks that untouched
 * groups keep their identity. The remaining cases cover which vehicle ids share one key and how
 * sliced work orders its steps and pauses.
 */
import { FleetGroup, VehicleRow } from '../../models/service';
import { fleetGroup } from '../../testing/builders';
import { emptyMerge, mergeDashboardRows } from './dashboard-merge';
import { mergeListRows } from './list-rules';
import { vehicleIdKey } from './merge-rows';
import { inSlices } from './slices';

const row = (VEHID: number | string, fltName: string, Velocidad = 0): VehicleRow => ({ VEHID, fltName, Velocidad });

/** What a reader holding the list sees: titles, counts and each row's id and speed. */
const seen = (groups: readonly FleetGroup[]) =>
  groups.map((g) => [g.title, g.count, g.listOfVehicles.map((v) => `${String(v.VEHID)}@${String(v.Velocidad)}`)]);

describe('merging into groups that others hold', () => {
  it('leaves the list a reader holds as it was, and hands back untouched groups as the same objects', () => {
    const before = [fleetGroup('A', [row(1, 'A', 10), row(2, 'A', 20)]), fleetGroup('B', [row(3, 'B', 30)])];
    const held = seen(before);
    // Vehicle 2 is found at position 1 of the copied group and replaced; vehicle 4 has no
    // position, so it is appended and the count goes from 2 to 3.
    const merged = mergeListRows(before, [row(2, 'A', 21), row(4, 'A', 40)]);
    expect(seen(before)).toEqual(held);
    expect(seen(merged)).toEqual([
      ['A', 3, ['1@10', '2@21', '4@40']],
      ['B', 1, ['3@30']],
    ]);
    expect(merged[1]).toBe(before[1]);
    // A second merge over the first's result finds the vehicles by the index handed on.
    expect(seen(mergeListRows(merged, [row('4', 'A', 41)]))[0]).toEqual(['A', 3, ['1@10', '2@21', '4@41']]);
    // The text id '4' becomes the number 4, so it replaces position 2 instead of adding a fourth
    // row.
    expect(seen(merged)[0]).toEqual(['A', 3, ['1@10', '2@21', '4@40']]);
  });

  it('trims a held group title on a copy, never on the group itself', () => {
    const held = fleetGroup(' Norte ', [row(1, 'Norte')]);
    // With no rows nothing is copied by the row merge, so this reaches the separate title-trimming
    // pass.
    const [merged] = mergeListRows([held], []);
    expect([merged.title, held.title]).toEqual(['Norte', ' Norte ']);
  });

  it('keeps each dashboard list whole once the next refresh has merged', () => {
    const merge = emptyMerge();
    const first = mergeDashboardRows(merge, [row(1, 'A', 10), row(2, 'B', 20)]);
    // The same merge object carries the title positions over; vehicle 2 is absent from this reply
    // and keeps its row.
    const second = mergeDashboardRows(merge, [row(1, 'A', 11)]);
    expect(seen(first)).toEqual([
      ['A', 1, ['1@10']],
      ['B', 1, ['2@20']],
    ]);
    expect(seen(second)[0]).toEqual(['A', 1, ['1@11']]);
    expect(second[1]).toBe(first[1]);
  });
});

describe('vehicle id keys', () => {
  it.each<[unknown, unknown, boolean]>([
    [12, '12', true],
    ['12', '12', true],
    [12, '012', false],
    [1.5, '1.5', true],
    ['abc', 'abc', true],
    [undefined, null, true],
    [undefined, '', true],
    [0, '', false],
  ])('%j and %j are one vehicle: %s', (a, b, same) => {
    // '012' stays a text because 12 prints as '12'; 0 is returned as a number, so it differs from
    // the empty key.
    expect(vehicleIdKey(a) === vehicleIdKey(b)).toBe(same);
  });
});

describe('work in slices', () => {
  it('runs every step in order, pausing between slices once the work is large', async () => {
    const done: number[] = [];
    let pauses = 0;
    // The pause callback only counts, so no real waiting is involved.
    await inSlices(
      5000,
      (i) => done.push(i),
      0,
      async () => void pauses++,
    );
    expect(done).toEqual(Array.from({ length: 5000 }, (_, i) => i));
    expect(pauses).toBeGreaterThan(10);

    pauses = 0;
    await inSlices(
      10,
      () => undefined,
      0,
      async () => void pauses++,
    );
    expect(pauses).toBe(0);
  });
});

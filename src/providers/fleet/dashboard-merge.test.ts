/*
 * Checks how successive replies accumulate in one merge object. Each case starts from an empty
 * merge, feeds it one or more batches of rows, and compares the resulting groups. The merge is
 * changed in place, so the order of the calls is part of what is tested.
 */
import { VehicleRow } from '../../models/service';
import { emptyMerge, mergeDashboardRows } from './dashboard-merge';

const row = (VEHID: number | string, fltName: string | undefined, Velocidad = 0): VehicleRow => ({
  VEHID,
  fltName,
  Velocidad,
});

/** Each group as [title, count, ids and speeds]. */
const shape = (merge: ReturnType<typeof emptyMerge>) =>
  merge.groups.map((g) => [g.title, g.count, g.listOfVehicles.map((v) => `${String(v.VEHID)}@${String(v.Velocidad)}`)]);

describe('dashboard merge', () => {
  it('opens groups in order of first appearance, unsorted, with the usual group fields', () => {
    const merge = emptyMerge();
    mergeDashboardRows(merge, [row(1, 'Zeta'), row(2, 'Alfa'), row(3, 'Zeta')]);
    expect(merge.groups).toEqual([
      {
        title: 'Zeta',
        count: 2,
        listOfVehicles: [row(1, 'Zeta'), row(3, 'Zeta')],
        icon: 'arrow-dropdown',
        showDetails: false,
      },
      { title: 'Alfa', count: 1, listOfVehicles: [row(2, 'Alfa')], icon: 'arrow-dropdown', showDetails: false },
    ]);
  });

  it('replaces vehicles by id on a second refresh instead of duplicating them (text and number ids match)', () => {
    const merge = emptyMerge();
    mergeDashboardRows(merge, [row(1, 'A', 10), row(2, 'A', 20), row(3, 'B', 30)]);
    // The second reply lists 2, 3, 1, yet the expected lists keep the first reply's order: a known
    // id is overwritten at its stored position.
    mergeDashboardRows(merge, [row('2', 'A', 21), row(3, 'B', 31), row(1, 'A', 11)]);
    expect(shape(merge)).toEqual([
      ['A', 2, ['1@11', '2@21']],
      ['B', 1, ['3@31']],
    ]);
  });

  it('keeps vehicles missing from a reply and appends new ones at the end of their group', () => {
    const merge = emptyMerge();
    mergeDashboardRows(merge, [row(1, 'A', 10), row(2, 'A', 20)]);
    // Vehicle 1 is absent here and keeps speed 10; vehicle 3 comes first in the reply but still
    // lands after 2, since only unknown ids are appended.
    mergeDashboardRows(merge, [row(3, 'A', 30), row(2, 'A', 22)]);
    expect(shape(merge)).toEqual([['A', 3, ['1@10', '2@22', '3@30']]]);
  });

  it('adds a vehicle that changed fleet to its new group and leaves it in the old one', () => {
    const merge = emptyMerge();
    mergeDashboardRows(merge, [row(1, 'A', 10)]);
    mergeDashboardRows(merge, [row(1, 'B', 50)]);
    expect(shape(merge)).toEqual([
      ['A', 1, ['1@10']],
      ['B', 1, ['1@50']],
    ]);
    // Id 1 now sits in both groups. The row's fleet name selects the index, so only B's copy moves
    // from 50 to 60.
    mergeDashboardRows(merge, [row(1, 'B', 60)]);
    expect(shape(merge)[1]).toEqual(['B', 1, ['1@60']]);
  });

  it('titles a new group with the first fleet name untrimmed and matches it trimmed afterwards', () => {
    const merge = emptyMerge();
    mergeDashboardRows(merge, [row(1, 'A'), row(2, ' Carga ;Otra'), row(3, 'Carga'), row(4, 'Carga ; A')]);
    expect(shape(merge)).toEqual([
      ['A', 1, ['1@0']],
      [' Carga ', 3, ['2@0', '3@0', '4@0']],
    ]);
  });

  it('groups rows without a fleet name together and never piles up rows without an id', () => {
    const merge = emptyMerge();
    // Without an id, successive rows share one key within their group, so speed 2 replaces speed 1
    // and A's count stays 1.
    const noId: VehicleRow = { fltName: 'A', Velocidad: 1 };
    mergeDashboardRows(merge, [row(1, undefined), { ...noId }, row(2, '')]);
    mergeDashboardRows(merge, [{ ...noId, Velocidad: 2 }]);
    expect(shape(merge)).toEqual([
      ['', 2, ['1@0', '2@0']],
      ['A', 1, ['undefined@2']],
    ]);
  });
});

/*
 * Exercises the fleet store through its public calls: writing a fleet by snapshot, replacement,
 * dashboard merge or itinerary rebuild, then reading back groups, vehicles, tallies and filtered
 * lists. Each case uses a new store, because every write changes what later reads return. Several
 * checks compare by identity, so returning an equal copy would fail them.
 */
import { fleetGroup, vehicleRow } from '../../testing/builders';
import { emptyMerge } from './dashboard-merge';
import { FleetStore } from './fleet-store';

const at = new Date('2024-03-05T09:00:00Z');
const shape = (fleet: FleetStore) =>
  fleet
    .groups()
    .map((g) => [g.title, g.count, g.listOfVehicles.map((v) => `${String(v.VEHID)}@${String(v.Velocidad)}`)]);

describe('FleetStore', () => {
  it('keeps the sign-in grouping sorted, with its time, and finds vehicles by id in either form', () => {
    const fleet = new FleetStore();
    const rows = [
      vehicleRow({ VEHID: 1, fltName: 'beta' }),
      vehicleRow({ VEHID: 2, fltName: ' Alfa ;x' }),
      vehicleRow({ VEHID: 3, fltName: 'beta' }),
    ];
    // Input order is beta, Alfa, beta; the snapshot sorts the groups and trims ' Alfa ' for its
    // title, whereas the dashboard merge keeps first-appearance order and untrimmed titles.
    const groups = fleet.groupSnapshot(rows, 'fleet', at);
    expect(fleet.groups()).toBe(groups);
    expect(shape(fleet)).toEqual([
      ['Alfa', 1, ['2@0']],
      ['beta', 2, ['1@0', '3@0']],
    ]);
    expect(fleet.lastUpdate()).toBe(at);
    expect(fleet.vehicle('3')).toBe(rows[2]);

    // The lookup just above has already used the old fleet, so this proves a replacement is not
    // answered from stale lookup data: id 3 must now give speed 50.
    fleet.replace([fleetGroup('N', [vehicleRow({ VEHID: 3, Velocidad: 50 })])], at);
    expect(fleet.vehicle(3)?.Velocidad).toBe(50);
  });

  it('builds the index in slices, starts again over a fleet written in between, and pauses for nothing once built', async () => {
    const fleet = new FleetStore();
    const rows = (from: number, count: number, speed: number) =>
      Array.from({ length: count }, (_, i) => vehicleRow({ VEHID: from + i, Velocidad: speed }));
    fleet.replace([fleetGroup('A', rows(0, 700, 1)), fleetGroup('B', rows(700, 800, 1))], at);
    let pauses = 0;
    const pause = async () => {
      // Halfway through the first build, the list's refresh writes a smaller fleet.
      if (++pauses === 1) fleet.replace([fleetGroup('A', rows(0, 1200, 2))], at);
    };

    // The first pause swaps 1500 vehicles at speed 1 for 1200 at speed 2. Ids 5 and 1199 must
    // therefore read 2, and id 1300, present only in the first fleet, must be gone.
    await fleet.prepareIndex(pause, 0);
    expect([fleet.vehicle(5)?.Velocidad, fleet.vehicle('1199')?.Velocidad, fleet.vehicle(1300)]).toEqual([
      2,
      2,
      undefined,
    ]);
    expect(pauses).toBeGreaterThan(1);

    const before = pauses;
    await fleet.prepareIndex(pause, 0);
    expect(pauses).toBe(before);
  });

  it('a dashboard merge is kept as the fleet, and the next merge leaves the list already handed out as it was', () => {
    const fleet = new FleetStore();
    const merge = emptyMerge();
    fleet.mergeDashboard(merge, [vehicleRow({ VEHID: 1, fltName: 'A', Velocidad: 10 })], at);
    const first = fleet.groups();
    const firstRows = first[0].listOfVehicles;

    fleet.mergeDashboard(
      merge,
      [vehicleRow({ VEHID: 1, fltName: 'A', Velocidad: 20 }), vehicleRow({ VEHID: 2, fltName: 'A' })],
      at,
    );
    expect(shape(fleet)).toEqual([['A', 2, ['1@20', '2@0']]]);
    expect(fleet.groups()).not.toBe(first);
    // mergeDashboardRows edits counts and lists in place, so the list handed out earlier must be
    // separate from the merge's own: it still shows one vehicle at speed 10 after the merge has
    // grown to two.
    expect([first[0].count, firstRows.map((v) => v.Velocidad)]).toEqual([1, [10]]);
    expect(fleet.vehicle(1)?.Velocidad).toBe(20);
  });

  it('filters by the last classification, rebuilds by itinerary, and forgets everything at sign-out', () => {
    const fleet = new FleetStore();
    const standing = vehicleRow({ VEHID: 1, VEH_LCNS: 'ON1', StateIgnition: 1 });
    const off = vehicleRow({ VEHID: 2, VEH_LCNS: 'OFF2', StateIgnition: 0 });
    fleet.replace([fleetGroup('A', [standing, off])], at);
    fleet.classify(() => ({}));
    expect(fleet.tallies()).toMatchObject({ mobileON: 1, mobileOff: 1 });
    expect(fleet.shown(11).map((g) => g.listOfVehicles)).toEqual([[standing]]);
    // With no filter number the store returns the very same array as groups(), not a copy.
    expect(fleet.shown(undefined)).toBe(fleet.groups());

    // A later list is filtered by the vehicles the classification gave the number, matched by plate.
    const rebuilt = fleet.rebuildByItinerary(
      [vehicleRow({ VEHID: 1, VEH_LCNS: 'ON1', itlID: 5, itlName: 'R5' }), off],
      at,
    );
    expect(rebuilt.map((g) => g.title)).toEqual(['N/A', 'R5']);
    // The ON1 row is a new object with an itinerary, yet it passes the filter without a second
    // classify call; OFF2 does not, so its N/A group disappears instead of showing up empty.
    expect(fleet.shown(11).map((g) => [g.title, g.count])).toEqual([['R5', 1]]);

    fleet.clear();
    expect([fleet.groups(), fleet.tallies(), fleet.lastUpdate(), fleet.dashboardFleets(1)]).toEqual([
      [],
      undefined,
      undefined,
      [],
    ]);
    // The lookup by id must be emptied along with the groups, or a vehicle of the ended session
    // could still be found.
    expect(fleet.vehicle(1)).toBeUndefined();
  });
});

/*
 * Checks the pure rules behind the fleet map: its title, the marker entries, the opening camera,
 * the lookup by plate and the cluster images. The last group follows the hand-over from the list,
 * where mapGroupRefs turns groups into ids and readRefs takes them in again. Rows and groups come
 * from small builders, so each case spells out just the cells it depends on.
 */
import { Cell, VehicleRow } from '../../models/service';
import {
  clusterCamera,
  firstOfPlate,
  mapTitle,
  readRefs,
  markerEntries,
  parseListForMap,
} from './map-with-clusters-rules';
import { clusterBands, clusterMarkerImage } from '../shared/cluster-rules';
import { MapGroup, refIds } from '../shared/map-group-rules';
import { mapGroupRefs } from '../shared/map-group-rules';

const IMG = 'http://img.test';
/**
 * An unknown key comes back as itself, so a wrong key shows up in the compared title.
 */
const text = (key: string) => ({ mapAll: 'Mapa de todos los móviles', txtFleet: 'Flota: ' })[key] ?? key;

/**
 * The id is the plate's length, so plates of equal length share one; tests that depend on ids pass
 * VEHID in extra, which is spread last and wins.
 */
const row = (plate: string, lat: string, lng: string, extra: VehicleRow = {}): VehicleRow => ({
  VEHID: plate.length,
  VEH_LCNS: plate,
  Latitude: lat,
  Longitude: lng,
  Heading: 95,
  Velocidad: 40,
  ...extra,
});
const group = (title: string, rows: VehicleRow[]): MapGroup => ({ title, listOfVehicles: rows });

describe('fleet map title', () => {
  // Only a list of exactly one group uses the group's title, so an empty list falls to the general
  // text. The title is not trimmed: the label's trailing space and the title's leading one give
  // two spaces in a row.
  it.each([
    ['three groups', [group('Norte', []), group('Sur', []), group('Este', [])], 'Mapa de todos los móviles'],
    ['one group, as stored (not in upper case)', [group(' carga ', [])], 'Flota:  carga '],
    ['no group at all', [], 'Mapa de todos los móviles'],
  ])('%s', (_case, groups, title) => {
    expect(mapTitle(groups, text)).toBe(title);
  });

  it('reads a single group and a list of one group alike from listForMap', () => {
    const one = group('Norte', [row('AAA111', '4.6', '-74')]);
    expect(parseListForMap(JSON.stringify(one))).toEqual([one]);
    expect(parseListForMap(JSON.stringify([one]))).toEqual([one]);
    expect(mapTitle(parseListForMap(JSON.stringify(one)), text)).toBe('Flota: Norte');
    // Unreadable JSON and a missing value both give an empty list instead of throwing.
    expect(parseListForMap('{not json')).toEqual([]);
    expect(parseListForMap(undefined)).toEqual([]);
  });
});

describe('fleet map markers', () => {
  // The builder's heading of 95 is still present in the stopped cases, so speed 0 alone must
  // switch from the arrow to the vehicle's own image.
  it.each([
    ['moving: its direction arrow', { Heading: 95, Velocidad: 40 }, `${IMG}/Site/NewIMG/Estaticos/_9.png`],
    ['stopped: its own image', { Velocidad: 0, vehImgPath: 'bus_red.png' }, `${IMG}/SITE/img/IconsMaps/bus_red.png`],
    ['stopped without an image: the folder alone', { Velocidad: 0, vehImgPath: '' }, `${IMG}/SITE/img/IconsMaps/`],
  ])('%s', (_case, extra, image) => {
    expect(clusterMarkerImage(row('X', '1', '1', extra), IMG)).toBe(image);
  });

  // The unplaceable vehicle keeps its entry with NaN, so positions in the list still match the
  // vehicles. toEqual treats NaN as equal to NaN.
  it('makes one entry per vehicle in list order; an empty coordinate is 0, text that is no number is not placed', () => {
    const entries = markerEntries(
      [group('A', [row('AAA111', '4.6', '-74.1'), row('BBB222', '', '')]), group('B', [row('CCC333', 'x', '-74')])],
      IMG,
    );
    expect(entries.map((e) => [e.vehicleID, e.latitude, e.longitude])).toEqual([
      ['AAA111', 4.6, -74.1],
      ['BBB222', 0, 0],
      ['CCC333', NaN, -74],
    ]);
  });

  it('opens on the last vehicle of the last group at zoom 5, whatever the spread', () => {
    const entries = markerEntries(
      [
        group('A', [row('FAR', '10.9', '-74.8')]),
        group('B', [row('MID', '6.2', '-75.5'), row('LAST', '4.6', '-74.1')]),
      ],
      IMG,
    );
    expect(clusterCamera(entries)).toEqual({ target: { lat: 4.6, lng: -74.1 }, zoom: 5, tilt: 30 });
    // The last entry now has no usable latitude, so the search from the end steps back from index
    // 2 to index 1, the vehicle at 6.2 / -75.5.
    expect(clusterCamera(entries.slice(0, 2).concat({ ...entries[2], latitude: NaN }))?.target).toEqual({
      lat: 6.2,
      lng: -75.5,
    });
    expect(clusterCamera([])).toBeUndefined();
  });

  it('finds the first vehicle of a plate that appears twice', () => {
    const entries = markerEntries(
      [group('A', [row('DUP1', '1', '1')]), group('B', [row('X', '1', '1'), row('DUP1', '2', '2')])],
      IMG,
    );
    // DUP1 sits at indexes 0 and 2 of the flattened list; the later one must not overwrite the
    // first.
    expect(firstOfPlate(entries).get('DUP1')).toBe(0);
  });

  it('takes the cluster images as the table gives them, with www/ in front on iOS', () => {
    expect(clusterBands('').map((b) => [b.minCount, b.iconUrl, b.size])).toEqual([
      [2, 'assets/img/m1.png', 32],
      [10, 'assets/img/m2.png', 32],
      [30, 'assets/img/m3.png', 48],
      [50, 'assets/img/m4.png', 64],
      [100, 'assets/img/m5.png', 64],
    ]);
    expect(clusterBands('www/')[0].iconUrl).toBe('www/assets/img/m1.png');
  });
});

describe('hand-over from the list', () => {
  it('hands the groups in order with the ids of their rows, and no row', () => {
    // One numeric id and one text id, to show that each keeps its type through the hand-over.
    const a = row('AAA111', '1', '1', { VEHID: 11 });
    const b = row('BBB222', '2', '2', { VEHID: '12' });
    const norte = group('Norte', [a, row('NOID', '3', '3', { VEHID: undefined })]);
    const refs = mapGroupRefs([group('Sur', [b]), norte]);
    expect(refs.map((ref) => ref.title)).toEqual(['Sur', 'Norte']);
    // The row without an id leaves null in its place, which matters because the store's fromRefs
    // counts positions in this list to find handed rows.
    expect(refs.map((ref) => [...refIds(ref)])).toEqual([['12'], [11, null]]);
    expect(JSON.stringify(refs)).not.toContain('AAA111');
    expect(readRefs(refs)).toEqual(refs);
    // Whatever sits in a list of ids gives an id or null, never a failure.
    expect([...refIds({ title: 'X', ids: [null, 7, 'text', { VEHID: 5 }] as unknown as Cell[] })]).toEqual([
      null,
      7,
      'text',
      null,
    ]);
  });

  // A group without a list of ids is dropped, while one without a title is kept with an empty
  // title.
  it.each([
    ['not a list', 'nonsense', []],
    ['a group without ids', [{ title: 'A' }, { title: 'B', ids: [] }], [{ title: 'B', ids: [] }]],
    ['a group without a title', [{ ids: [] }], [{ title: '', ids: [] }]],
  ])('reads %s', (_case, value, refs) => {
    expect(readRefs(value)).toEqual(refs);
  });
});

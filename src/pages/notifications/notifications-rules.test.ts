/*
 * Checks how a stored alert reply, kept as JSON text, becomes a list entry and then the parameters
 * of the vehicle map. The stored helper builds such a reply with chosen cells filled, so each test
 * names only the positions it cares about.
 */
import { Cell } from '../../models/service';
import { buildNotifications, mapParams, notificationEntry } from './notifications-rules';

function stored(cells: Record<number, Cell>): string {
  // Eighteen cells give positions 0 to 17, the last being the plate; those not given stay null.
  // The second row below is there to show that just the first is used.
  const row: Cell[] = new Array(18).fill(null);
  Object.assign(row, cells);
  return JSON.stringify({ Err: { Code: '0', Desc: '' }, dataList: [{ Struct: ['ignored'], Data: [row, ['second']] }] });
}

/**
 * Latitude is text and longitude a number on purpose: cells must come through without conversion.
 */
const CELLS = {
  1: '42',
  2: 'Exceso de velocidad',
  6: '2026-12-24 09:15:00',
  7: '<B>Calle 80</B>, Bogotá',
  8: '4.7',
  9: -74.1,
  14: 95,
  15: 180,
  17: 'ABC123',
};

describe('notification entries', () => {
  it('takes every field from its cell position, as it comes', () => {
    expect(notificationEntry('7001', stored(CELLS))).toEqual({
      title: 'ABC123',
      event: 'Exceso de velocidad',
      location: '<B>Calle 80</B>, Bogotá',
      date: '2026-12-24 09:15:00',
      Latitude: '4.7',
      Longitude: -74.1,
      key: '7001',
      Location: '<B>Calle 80</B>, Bogotá',
      Velocidad: 95,
      MSG: 'Exceso de velocidad',
      VEH_LCNS: 'ABC123',
      VEHID: '42',
      FechaInsert: '2026-12-24 09:15:00',
      Heading: 180,
    });
  });

  it('lists in store order and leaves out values that are not a stored reply', () => {
    const list = buildNotifications([
      ['9', stored({ 17: 'NINE' })],
      ['broken', '{not json'],
      ['empty', JSON.stringify({ Err: { Code: '0' }, dataList: [{ Data: [] }] })],
      ['10', stored({ 17: 'TEN' })],
    ]);
    // Key '10' follows '9' although it sorts before it as text, so the input order is what counts;
    // the broken JSON and the reply with no rows drop out without stopping the rest.
    expect(list.map((n) => [n.key, n.title])).toEqual([
      ['9', 'NINE'],
      ['10', 'TEN'],
    ]);
  });

  // Speed alone decides the stop marker, as number or text, whatever the heading. A speed of 0.4
  // still counts as moving, and a full 360 gives marker 35.
  it.each<[string, Cell, Cell, string]>([
    ['speed 0: the stop marker', 0, 180, 'http://img.test/Site/Style/KX/AppIMG/stopStatic.png'],
    ['speed "0" as text: the stop marker', '0', 95, 'http://img.test/Site/Style/KX/AppIMG/stopStatic.png'],
    ['speed 40, heading 95: marker 9', 40, 95, 'http://img.test/Site/NewIMG/Estaticos/_9.png'],
    ['speed 0.4, heading 360: marker 35', 0.4, 360, 'http://img.test/Site/NewIMG/Estaticos/_35.png'],
  ])('opens the map with the entry itself and %s', (_case, speed, heading, icon) => {
    const entry = notificationEntry('1', stored({ ...CELLS, 14: speed, 15: heading }));
    // Narrows the type for the lines below and fails plainly if the row was not read.
    if (!entry) throw new Error('no entry');
    expect(mapParams(entry, 'http://img.test')).toEqual({ vehicle: entry, icon });
    expect('vehPassword' in entry).toBe(false);
  });
});

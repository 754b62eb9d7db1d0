/*
 * Checks how an event id is taken from a push message and how a service reply is reduced to its
 * first row. Both readers take untyped data, so malformed shapes must give undefined instead of
 * throwing.
 */
import { alertRow, eventIdOf } from './alerts';

describe('eventIdOf', () => {
  // The platform number decides where the id is looked for, with no second try elsewhere. A text
  // id stays text: "5001" is not turned into a number.
  it.each<[string, Record<string, unknown>, number, string | number | undefined]>([
    ['Android: at the top', { eventID: 5001 }, 1, 5001],
    ['Android: as text', { eventID: '5001' }, 1, '5001'],
    ['Android: a nested id is not read', { data: { eventID: 5001 } }, 1, undefined],
    ['iOS: under data', { data: { eventID: 5002 } }, 2, 5002],
    ['iOS: a top-level id is not read', { eventID: 5002 }, 2, undefined],
    ['iOS: data that is not a record', { data: '5002' }, 2, undefined],
    ['a blank id', { eventID: '  ' }, 1, undefined],
    ['an id that is a record', { eventID: { id: 1 } }, 1, undefined],
    ['no id', {}, 1, undefined],
  ])('%s', (_case, data, platformType, expected) => {
    expect(eventIdOf(data, platformType)).toEqual(expected);
  });
});

describe('alertRow', () => {
  const row = [7001, 42, 'Pánico'];
  // The code is compared strictly with the text "0", so a numeric 0 yields no row even when the
  // table has one.
  it.each<[string, unknown, unknown]>([
    ['code 0 with a row', { Err: { Code: '0' }, dataList: [{ Struct: [], Data: [row] }] }, row],
    ['code 0 without rows', { Err: { Code: '0' }, dataList: [{ Struct: [], Data: [] }] }, undefined],
    ['code 0 without tables', { Err: { Code: '0' }, dataList: [] }, undefined],
    ['another code', { Err: { Code: '1' }, dataList: [{ Struct: [], Data: [row] }] }, undefined],
    ['a numeric code 0', { Err: { Code: 0 }, dataList: [{ Struct: [], Data: [row] }] }, undefined],
    ['a row that is not a list', { Err: { Code: '0' }, dataList: [{ Data: ['x'] }] }, undefined],
    ['no Err', { dataList: [{ Data: [row] }] }, undefined],
    ['not a record', 'error', undefined],
  ])('%s', (_case, reply, expected) => {
    expect(alertRow(reply)).toEqual(expected);
  });
});

/*
 * Checks the dispatch rules as plain functions, without a service or a screen. The cases follow a
 * dispatch from its start to its end: filtering vehicles by plate, writing and reading dates, the
 * ten-minute limit, the body that is sent, and the meaning of the reply. Dates are built from
 * local parts, so the expected texts hold in whatever zone the tests run.
 */
import { VehicleRow } from '../../models/service';
import {
  CLOSE_CORRECT,
  CLOSE_INCORRECT,
  dateAllowed,
  dispatchDateText,
  dispatchFields,
  dispatchOutcome,
  parseDateTime,
  pickerValue,
  runsItinerary,
  scheduleChoice,
  shownDateTime,
} from './dispatch-bus-rules';
import { filterByPlate } from '../shared/vehicle-rules';

const plates = (rows: VehicleRow[]) => rows.map((r) => r.VEH_LCNS);

describe('plate filter', () => {
  // The last row has no plate: an empty filter keeps it, shown as undefined, while a filter with
  // text drops it.
  const fleet: VehicleRow[] = [{ VEH_LCNS: 'ABC123' }, { VEH_LCNS: 'QWE987' }, { VEH_LCNS: 'XABC' }, { VEHID: 9 }];

  it.each([
    ['abc', ['ABC123', 'XABC']],
    ['ABC1', ['ABC123']],
    ['', ['ABC123', 'QWE987', 'XABC', undefined]],
    ['zzz', []],
  ])('%j offers %j, in fleet order', (text, expected) => {
    expect(plates(filterByPlate(fleet, text))).toEqual(expected);
  });
});

describe('dispatch date text', () => {
  // Months count from 0 in the Date constructor, so 2 is March and 11 is December.
  it.each([
    [new Date(2024, 2, 5, 8, 4, 9), 'Tue Mar 05 2024 08:04:09'],
    [new Date(2023, 11, 5, 13, 7, 0), 'Tue Dec 05 2023 13:07:00'],
    [new Date(2025, 0, 12, 0, 0, 0), 'Sun Jan 12 2025 00:00:00'],
    [new Date(2024, 1, 29, 23, 59, 59), 'Thu Feb 29 2024 23:59:59'],
  ])('%s reads %s in local time', (moment, text) => {
    expect(dispatchDateText(moment)).toBe(text);
  });
});

describe('date texts of the screen', () => {
  it('reads the zone of a formatDateGMT text and local time without one', () => {
    const local = new Date(2024, 2, 5, 8, 4, 9);
    expect(parseDateTime('2024-03-05T13:04:09+00:00')?.getTime()).toBe(Date.UTC(2024, 2, 5, 13, 4, 9));
    // 08:04:09 at five hours behind UTC is 13:04:09 UTC, the same moment as the line above.
    expect(parseDateTime('2024-03-05T08:04:09-05:00')?.getTime()).toBe(Date.UTC(2024, 2, 5, 13, 4, 9));
    // The picker's text stops at seconds, so the round trip is exact because this moment has no
    // milliseconds.
    expect(parseDateTime(pickerValue(local))?.getTime()).toBe(local.getTime());
    expect(parseDateTime('2024-03-05T08:04')?.getTime()).toBe(new Date(2024, 2, 5, 8, 4).getTime());
  });

  it.each([[''], ['tomorrow'], [undefined], [42]])('%j is no date', (text) => {
    expect(parseDateTime(text)).toBeUndefined();
  });

  it('shows the picked moment as YYYY/MM/DD HH:mm', () => {
    expect(shownDateTime(new Date(2024, 2, 5, 8, 4, 9))).toBe('2024/03/05 08:04');
  });
});

describe('ten-minute date rule', () => {
  const now = new Date(2024, 2, 5, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);

  // The limit itself is refused: with now at 12:00:00, 11:50:00.000 fails and 11:50:00.001 passes.
  // There is no upper limit, so tomorrow passes.
  it.each([
    ['9 minutes ago', ago(9 * 60_000), true],
    ['one millisecond less than 10 minutes ago', ago(10 * 60_000 - 1), true],
    ['exactly 10 minutes ago', ago(10 * 60_000), false],
    ['11 minutes ago', ago(11 * 60_000), false],
    ['now', now, true],
    ['tomorrow', new Date(2024, 2, 6, 12, 0, 0), true],
    ['no date', undefined, false],
  ])('%s: allowed %s', (_name, moment, allowed) => {
    expect(dateAllowed(moment, now)).toBe(allowed);
  });
});

describe('dispatch body', () => {
  const bus: VehicleRow = { VEHID: 345, VEH_LCNS: 'BUS001', itlID: '' };
  const itinerary = { itiID: 207, itiName: 'Ruta 7 Circular', itiType: '2', other: 'x' };

  it('sends a schedule with the itinerary values as they came, fields in wire order', () => {
    // The bodies are compared as JSON text because toEqual ignores key order. The text also shows
    // that the type stays the string "2" and that the extra column is not sent.
    const fields = dispatchFields(bus, scheduleChoice(itinerary), 'Tue Mar 05 2024 08:04:09');
    expect(JSON.stringify(fields)).toBe(
      '{"intMobileID":345,"intDdlRoutesValue2":"2","intDdlRoutesValue":207,' +
        '"strDdlRoutesText":"Ruta 7 Circular","_DateTime1":"Tue Mar 05 2024 08:04:09",' +
        '"strTypeDispatch":"_btnProgramming"}',
    );
  });

  it.each([
    [CLOSE_CORRECT, 1, 'Finalizacion Correcta'],
    [CLOSE_INCORRECT, 2, 'Finalizacion incorrecta'],
  ])('a close sends 0, %#', (choice, value, text) => {
    expect(dispatchFields(bus, choice, 'd')).toEqual({
      intMobileID: 345,
      intDdlRoutesValue2: 0,
      intDdlRoutesValue: value,
      strDdlRoutesText: text,
      _DateTime1: 'd',
      strTypeDispatch: '_btnDispatch',
    });
  });
});

describe('dispatch reply', () => {
  // The value sent picks the pair of outcomes and the code picks within it: from 3 up it is
  // scheduled or not-scheduled, below that closed or none. Text values count as numbers, so '207'
  // is an itinerary and '2' a close.
  it.each([
    [{ Code: '0' }, 207, 'scheduled'],
    [{ Code: 0 }, '207', 'scheduled'],
    [{ Code: '1' }, 207, 'not-scheduled'],
    [{}, 3, 'not-scheduled'],
    [{ Code: '0' }, 1, 'closed'],
    [{ Code: '0' }, 2, 'closed'],
    [{ Code: '5' }, 2, 'none'],
    // An itinerary numbered 1 or 2 is answered like a close.
    [{ Code: '0' }, '2', 'closed'],
    [null, 1, 'none'],
    // A code is a text or a number, nothing that merely prints as one.
    [{ Code: ['0'] }, 207, 'not-scheduled'],
    [{ Code: ['0'] }, 1, 'none'],
    [{ Code: { toString: () => '0' } }, 207, 'not-scheduled'],
    [{ Code: true }, 207, 'not-scheduled'],
  ])('%j after sending %j is %s', (reply, value, outcome) => {
    expect(dispatchOutcome(reply, value)).toBe(outcome);
  });
});

describe('mode of a vehicle', () => {
  // An empty text, null and a missing field all mean that no itinerary is in progress; a number
  // and a numeric text both count as one.
  it.each([
    [{ itlID: 207 }, true],
    [{ itlID: '12' }, true],
    [{ itlID: '' }, false],
    [{ itlID: null }, false],
    [{}, false],
  ])('%j runs an itinerary: %s', (row, expected) => {
    expect(runsItinerary(row as VehicleRow)).toBe(expected);
  });
});

/*
 * Checks the pure functions behind a vehicle command: which names ask for a key, how a list reply
 * becomes menu rows, what the request bodies carry and how replies are classed. Most groups are
 * tables of cases that pin exact strings and codes. The reply readers differ in tolerance:
 * commandRows throws when there is no first table, while commandStatus falls back to 'pending' and
 * sendVerdict to 'sent'. The closing property runs generated replies through all three.
 */
import fc from 'fast-check';
import { VehicleRow } from '../../models/service';
import { UndecodableReplyError } from '../kx-api/tabular';
import {
  CommandIcon,
  commandIcon,
  commandArgument,
  commandListFields,
  commandRows,
  commandStatus,
  commandStatusFields,
  CommandStatus,
  CommandOutcome,
  expectedKey,
  keyMatches,
  listReaction,
  needsKey,
  sendCommandFields,
  SendVerdict,
  sendVerdict,
} from './commands';

describe('command argument and key', () => {
  // The match is a case-sensitive substring test: the word counts inside 'xxENCENDIDOxx', but
  // 'Apagado' and 'encendido' do not ask.
  it.each<[string, boolean]>([
    ['Corte de motor APAGADO', true],
    ['ENCENDIDO de motor', true],
    ['xxENCENDIDOxx', true],
    ['Luces apagado', false],
    ['Apagado', false],
    ['encendido', false],
    ['Solicitar posicion', false],
    ['', false],
  ])('%j: asks for the key %s', (name, asks) => {
    expect(needsKey(name)).toBe(asks);
    // commandArgument decides through needsKey, so one flag covers both: a name that asks for the
    // key also carries '10,10'.
    expect(commandArgument(name)).toBe(asks ? '10,10' : '0');
  });
});

describe('menu icons', () => {
  // The map skips the two list-only rules and has no default, so 'Activar Salida 2' is
  // 'lock-closed' on the list and undefined on the map. A name that no rule matches gets 'help' on
  // the list only.
  it.each<[string, CommandIcon | undefined, CommandIcon | undefined]>([
    ['Solicitar posicion', 'navigate', 'navigate'],
    ['APAGADO motor', 'power', 'power'],
    ['ENCENDIDO motor', 'speedometer', 'speedometer'],
    // first rule wins
    ['posicion tras APAGADO', 'navigate', 'navigate'],
    ['APAGADO y ENCENDIDO', 'power', 'power'],
    ['Activar Salida 2', 'lock-closed', undefined],
    ['Desactivar Salida 2', 'lock-open', undefined],
    ['activar salida 2', 'help', undefined],
    ['Solicitar Posicion', 'help', undefined],
    ['Reiniciar unidad', 'help', undefined],
  ])('%j: list %s, map %s', (name, list, map) => {
    expect(commandIcon(name, 'online')).toBe(list);
    expect(commandIcon(name, 'map')).toBe(map);
  });
});

describe('command rows', () => {
  it('reads cell 0 as the id and cell 2 as the name, in reply order, whatever the columns are called', () => {
    // The Struct names are reversed on purpose of the case: cells are read by position. [3, 'OUT']
    // has no cell 2, so its name is empty and the row is dropped; the number 44 becomes the text
    // '44', while a null id stays null. The second table is ignored because only dataList[0] is
    // read.
    const reply = {
      Err: { Code: '0', Desc: '' },
      dataList: [
        {
          Struct: ['name', 'x', 'id'],
          Data: [
            [7, 'POS', 'Solicitar posicion', 'extra'],
            ['12', 'OUT', 'APAGADO motor'],
            [3, 'OUT'],
            'not a row',
            [null, null, 44],
          ],
        },
        { Struct: ['other'], Data: [[1, 2, 'second table']] },
      ],
    };
    expect(commandRows(reply)).toEqual([
      { id: 7, name: 'Solicitar posicion' },
      { id: '12', name: 'APAGADO motor' },
      { id: null, name: '44' },
    ]);
  });

  // commandRows does not look at Err.Code: the expired session throws because its empty dataList
  // has no first table.
  it.each<[string, unknown]>([
    ['an expired session', { Err: { Code: '203', Desc: 'Token expired' }, dataList: [] }],
    ['no dataList', { Err: { Code: '0', Desc: '' } }],
    ['a table without Data', { dataList: [{ Struct: [] }] }],
    ['a bare value', 'OK'],
    ['null', null],
  ])('%s is undecodable', (_name, reply) => {
    expect(() => commandRows(reply)).toThrow(UndecodableReplyError);
  });
});

describe('key check', () => {
  const vehicle = (vehPassword: unknown, VEH_LCNS: unknown = 'ABC123') =>
    ({ VEHID: 1, VEH_LCNS, vehPassword }) as VehicleRow;

  // Both sides are lowered but not trimmed: 'Xy9' and 'ABC123' give 'Xy9ABC123', which 'xY9abc123'
  // matches and 'Xy9 ABC123' does not. With password and plate both empty, the expected key is ''
  // and would equal an empty field, so keyMatches refuses an empty expected key first.
  it.each<[string, VehicleRow, string, boolean]>([
    ['no password: the plate', vehicle(''), 'ABC123', true],
    ['no password: the plate in another case', vehicle(''), 'abc123', true],
    ['no password: the plate with a trailing blank', vehicle(''), 'abc123 ', false],
    ['no password: the plate with a leading blank', vehicle(''), ' abc123', false],
    ['missing password: the plate', vehicle(undefined), 'Abc123', true],
    ['null password: the plate', vehicle(null), 'abc123', true],
    ['password: password and plate', vehicle('Xy9'), 'Xy9ABC123', true],
    ['password: password and plate in any case', vehicle('Xy9'), 'xY9abc123', true],
    ['password: the plate alone', vehicle('Xy9'), 'ABC123', false],
    ['password: the password alone', vehicle('Xy9'), 'Xy9', false],
    ['password: plate before password', vehicle('Xy9'), 'ABC123Xy9', false],
    ['password: a blank between', vehicle('Xy9'), 'Xy9 ABC123', false],
    ['numeric password cell', vehicle(4321), '4321abc123', true],
    ['no password, no plate: empty field', vehicle('', ''), '', false],
    ['no password, missing plate: empty field', vehicle(undefined, undefined), '', false],
  ])('%s', (_name, v, typed, accepted) => {
    expect(keyMatches(typed, v)).toBe(accepted);
  });

  it('builds the expected key as password then plate', () => {
    expect(expectedKey(vehicle('77'))).toBe('77ABC123');
    expect(expectedKey(vehicle(''))).toBe('ABC123');
  });
});

describe('status outcomes', () => {
  // Codes are compared without trimming, so '0' is received but ' 0' stays pending. A bare 0 is no
  // record, so it has no Code to read.
  it.each<[string, unknown, CommandStatus]>([
    ['Code 0', { Err: { Code: '0', Desc: '' }, Code: 0 }, 'received'],
    ['Code 5', { Err: { Code: '0', Desc: '' }, Code: 5 }, 'not-received'],
    ['Code 1', { Err: { Code: '0', Desc: '' }, Code: 1 }, 'pending'],
    ['only Err.Code "0"', { Err: { Code: '0', Desc: '' } }, 'pending'],
    ['an expired session', { Err: { Code: '203', Desc: 'Token expired' } }, 'pending'],
    ['Code as text "0"', { Code: '0' }, 'received'],
    ['Code as text "5"', { Err: { Code: '0', Desc: '' }, Code: '5' }, 'not-received'],
    ['Code as text "1"', { Code: '1' }, 'pending'],
    ['Code as text " 0"', { Code: ' 0' }, 'pending'],
    ['Code 2', { Code: 2 }, 'pending'],
    ['a bare 0', 0, 'pending'],
    ['null', null, 'pending'],
  ])('%s is %s', (_name, reply, status) => {
    expect(commandStatus(reply)).toBe(status);
  });
});

describe('send reply verdict', () => {
  // Err.Code and the top-level Code are gathered into one list, without missing or blank ones: '0'
  // and '2' give 'refused' because one code differs from '0'. '203' is looked for first, otherwise
  // an expired session would count as refused.
  it.each<[string, unknown, SendVerdict]>([
    ['Err.Code "0"', { Err: { Code: '0', Desc: 'OK' } }, 'sent'],
    ['no code at all', { Err: { Desc: '' } }, 'sent'],
    ['an empty code', { Err: { Code: '' } }, 'sent'],
    ['a bare value', 'OK', 'sent'],
    ['null', null, 'sent'],
    ['Err.Code "203"', { Err: { Code: '203', Desc: 'Token' } }, 'expired'],
    ['a top-level Code 203', { Code: 203 }, 'expired'],
    ['Err.Code "1"', { Err: { Code: '1', Desc: 'no' } }, 'refused'],
    ['Err.Code "0" but a top-level Code "2"', { Err: { Code: '0' }, Code: '2' }, 'refused'],
    ['a top-level Code 0', { Code: 0 }, 'sent'],
  ])('%s: %s', (_name, reply, verdict) => {
    expect(sendVerdict(reply)).toBe(verdict);
  });
});

describe('request fields', () => {
  const car: VehicleRow = { VEHID: 812, VEH_LCNS: 'ABC123', vehPassword: 'secret-pw' };

  it('carry the fields in protocol order and never the vehicle password', () => {
    // Comparing the JSON text pins the order of the fields, which toEqual on the objects would not
    // notice.
    const bodies = [
      JSON.stringify(commandListFields(car)),
      JSON.stringify(sendCommandFields(car, { id: 20, name: 'APAGADO' }, '10,10')),
      JSON.stringify(commandStatusFields(car)),
    ];
    expect(bodies).toEqual([
      '{"intMobileId":812,"strFilter":"1"}',
      '{"intMobileId":812,"intCmdId":20,"strArgument":"10,10"}',
      '{"intMobileId":812}',
    ]);
    for (const body of bodies) expect(body).not.toContain('secret-pw');
  });

  it('sends the VEHID and the command id as they came, and keeps the field when VEHID is missing', () => {
    expect(sendCommandFields({ VEHID: '812' }, { id: '20', name: 'x' }, '0')).toMatchObject({
      intMobileId: '812',
      intCmdId: '20',
    });
    // A missing VEHID becomes null; left undefined, the field would vanish from the JSON body.
    expect(Object.keys(commandStatusFields({}))).toEqual(['intMobileId']);
  });
});

describe('list reaction', () => {
  // The two flags differ only for 'not-received', which stops the refresh without the one extra
  // refresh.
  it.each<[CommandOutcome, boolean, boolean]>([
    ['received', true, true],
    ['not-received', true, false],
    ['unconfirmed', false, false],
    ['failed', false, false],
    ['cancelled', false, false],
    ['wrong-key', false, false],
    ['busy', false, false],
  ])('%s: stops the refresh %s, refreshes once %s', (outcome, stopRefresh, refreshOnce) => {
    expect(listReaction(outcome)).toEqual({ stopRefresh, refreshOnce });
  });
});

describe('command replies from a hostile service', () => {
  const cell = fc.oneof(fc.integer(), fc.string(), fc.constantFrom(null, true, '', '   ', 0, 5, '0', '5', '203'));
  // Arbitrary values seldom have the shape of a reply, so two more generators aim at the Err and
  // Code fields and at the Data rows. The empty requiredKeys lets either code be absent.
  const reply = fc.oneof(
    fc.anything(),
    fc.record({ Err: fc.record({ Code: cell, Desc: cell }, { requiredKeys: [] }), Code: cell }, { requiredKeys: [] }),
    fc.record({ dataList: fc.array(fc.record({ Data: fc.array(fc.oneof(fc.array(cell), cell)) }), { maxLength: 2 }) }),
  );

  it('every reply gives a menu of named commands or is refused as undecodable, and a status and a verdict', () => {
    fc.assert(
      fc.property(reply, (value) => {
        // Stays undefined when commandRows throws, so the name check below runs over nothing for a
        // refused reply.
        let rows: ReturnType<typeof commandRows> | undefined;
        try {
          rows = commandRows(value);
        } catch (error) {
          expect(error).toBeInstanceOf(UndecodableReplyError);
        }
        for (const row of rows ?? []) expect(row.name.trim()).not.toBe('');
        // These run for undecodable replies too: both readers must return one of their values,
        // since a throw here fails the property.
        expect(['received', 'not-received', 'pending']).toContain(commandStatus(value));
        expect(['sent', 'expired', 'refused']).toContain(sendVerdict(value));
      }),
    );
  });
});

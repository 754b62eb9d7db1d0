/*
 * Checks the decoder that turns a reply's tables, column names in Struct and cell lists in Data,
 * into one list of keyed rows per table. The first group feeds small literal replies to the
 * one-pass function and pins down row length, column naming and rejection. The second runs a
 * generated 5000-row reply through the sliced variant and uses the one-pass result as its
 * reference, so it relies on the first group holding.
 */
import { buildObjectsProperties, buildObjectsPropertiesInSlices, UndecodableReplyError } from './tabular';

/**
 * The decoder reads only `dataList`; the `__proto__` reply below has no `Err` and still decodes.
 */
const ok = { Code: '0', Desc: '' };

describe('buildObjectsProperties', () => {
  it('keeps table and row order, one entry per table', () => {
    const reply = {
      Err: ok,
      dataList: [
        { Struct: ['A'], Data: [[1], [2]] },
        { Struct: ['B', 'C'], Data: [['x', null]] },
      ],
    };
    expect(buildObjectsProperties(reply)).toEqual([[{ A: 1 }, { A: 2 }], [{ B: 'x', C: null }]]);
  });

  it('leaves the missing fields out of a short row and ignores cells past the last column', () => {
    const reply = { Err: ok, dataList: [{ Struct: ['VEHID', 'VEH_LCNS'], Data: [[7, 'ABC123', 'extra'], [8]] }] };
    const [rows] = buildObjectsProperties(reply);
    expect(rows).toEqual([{ VEHID: 7, VEH_LCNS: 'ABC123' }, { VEHID: 8 }]);
    // `toEqual` treats an undefined field like a missing one, so only this test proves the key is
    // absent.
    expect('VEH_LCNS' in rows[1]).toBe(false);
    expect(Object.keys(rows[0])).toEqual(['VEHID', 'VEH_LCNS']);
  });

  it('gives an empty row list for a table without rows, and still an entry for it', () => {
    const reply = { Err: ok, dataList: [{ Struct: ['VEHID'], Data: [] }] };
    expect(buildObjectsProperties(reply)).toEqual([[]]);
  });

  it('lets the later of two equally named columns win', () => {
    const reply = {
      Err: ok,
      dataList: [
        {
          Struct: ['X', 'Y', 'X'],
          Data: [
            [1, 2, 3],
            [4, 5],
          ],
        },
      ],
    };
    // The second row has two cells, so the later X is never reached: X stays 4 from the first
    // column, while the full row overwrites 1 with 3.
    expect(buildObjectsProperties(reply)[0]).toEqual([
      { X: 3, Y: 2 },
      { X: 4, Y: 5 },
    ]);
  });

  it('keeps a column named __proto__ as an ordinary field, in full and short rows', () => {
    const reply = JSON.parse(
      '{"dataList":[{"Struct":["__proto__","A"],"Data":[[{"polluted":true},1],[{"polluted":true}]]}]}',
    );
    const [rows] = buildObjectsProperties(reply);
    for (const row of rows) {
      expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
      expect(Object.keys(row)[0]).toBe('__proto__');
      // This read would also pass if plain assignment had replaced the prototype, since the
      // inherited accessor returns it; the two checks above rule that out.
      expect(row['__proto__']).toEqual({ polluted: true });
    }
    expect(Object.keys(rows[1])).toEqual(['__proto__']);
    // A fresh object would show the field if `Object.prototype` itself had been altered.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('keeps names that need escaping or match Object members as own fields, in column order', () => {
    const names = ['say "hi"', 'back\\slash', 'toString', 'constructor', 'VEHID'];
    const reply = { Err: ok, dataList: [{ Struct: names, Data: [[1, 2, 3, 4, 5]] }] };
    const [[row]] = buildObjectsProperties(reply);
    expect(Object.keys(row)).toEqual(names);
    expect(Object.values(row)).toEqual([1, 2, 3, 4, 5]);
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
  });

  it('decodes an empty dataList to an empty result', () => {
    expect(buildObjectsProperties({ Err: ok, dataList: [] })).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['a reply without dataList', { Err: ok }],
    ['a dataList that is not a list', { Err: ok, dataList: {} }],
    ['a reply that is not a record', 'text'],
    ['null', null],
    ['a table without Data', { Err: ok, dataList: [{ Struct: ['A'] }] }],
    ['a row that is not a list', { Err: ok, dataList: [{ Struct: ['A'], Data: [5] }] }],
  ])('rejects %s as undecodable', (_name, reply) => {
    // The malformed row is caught when `rowAt` reaches it; the other cases fail earlier, in
    // `tablesOf`.
    expect(() => buildObjectsProperties(reply)).toThrow(UndecodableReplyError);
  });
});

describe('buildObjectsPropertiesInSlices', () => {
  /** A fleet large enough to be decoded in slices, with a short row and repeated fleet names. */
  const fleetReply = (rows: number) => ({
    Err: ok,
    dataList: [
      {
        Struct: ['VEHID', 'fltName', 'Velocidad'],
        Data: Array.from({ length: rows }, (_, i) => (i === 7 ? [i] : [i, 'Flota ' + String(i % 3), i % 90])),
      },
      { Struct: ['X'], Data: [['y']] },
    ],
  });

  it('gives the rows the one-pass decoding gives, tables and rows in order', async () => {
    const reply = fleetReply(5000);
    // Row 7 holds one cell, so the short-row path is compared too.
    expect(await buildObjectsPropertiesInSlices(reply)).toEqual(buildObjectsProperties(reply));
  });

  it('rejects a malformed row of a large reply as undecodable', async () => {
    const reply = fleetReply(5000);
    // Index 4999 is the last row, so the check made before building has to pass every earlier row
    // to find it.
    (reply.dataList[0].Data as unknown[])[4999] = 'not a row';
    await expect(buildObjectsPropertiesInSlices(reply)).rejects.toThrow(UndecodableReplyError);
  });
});

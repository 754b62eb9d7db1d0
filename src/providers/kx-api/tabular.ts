import { isRecord } from '../../models/records';
import { Cell } from '../../models/service';
import { inSlices } from '../fleet/slices';

/** One decoded row: column name to cell, cells as the service sent them. */
export type DecodedRow = Record<string, Cell>;

/** Raised when a reply has no tables to decode; callers treat the request as failed. */
export class UndecodableReplyError extends Error {
  constructor(reason: string) {
    super(`Undecodable reply: ${reason}`);
    this.name = 'UndecodableReplyError';
  }
}

/**
 * Turns the tables of a reply into rows keyed by column name, one row list per table, in reply order.
 * A row shorter than the column list leaves the missing fields out, cells past the last column are
 * ignored, and of two columns with the same name the later one wins.
 *
 * `Row` lets a caller name the row shape it expects (e.g. VehicleRow); the cells are not checked.
 */
export function buildObjectsProperties<Row = DecodedRow>(reply: unknown): Row[][] {
  return tablesOf(reply).map(({ data, makeRow, t }) => {
    const rows: Row[] = new Array<Row>(data.length);
    for (let r = 0; r < data.length; r++) rows[r] = rowAt(data, r, t, makeRow) as Row;
    return rows;
  });
}

/**
 * The same decoding, for a reply that may hold a whole fleet: the rows are built in slices of a
 * few milliseconds with the browser free in between (all at once for a small reply). A malformed
 * reply fails before any row is built, so a caller never sees part of one.
 */
export async function buildObjectsPropertiesInSlices<Row = DecodedRow>(reply: unknown): Promise<Row[][]> {
  const tables = tablesOf(reply);
  for (const { data, t } of tables) {
    for (let r = 0; r < data.length; r++) {
      if (!Array.isArray(data[r])) throw new UndecodableReplyError(`table ${t} row ${r} is not a list`);
    }
  }
  const result: Row[][] = [];
  for (const { data, makeRow, t } of tables) {
    const rows: Row[] = new Array<Row>(data.length);
    await inSlices(data.length, (r) => (rows[r] = rowAt(data, r, t, makeRow) as Row));
    result.push(rows);
  }
  return result;
}

interface TableSource {
  t: number;
  data: readonly unknown[];
  makeRow: (cells: readonly unknown[]) => DecodedRow;
}

/** The tables of a reply, each checked for its columns and rows, with the row builder of its columns. */
function tablesOf(reply: unknown): TableSource[] {
  const dataList = isRecord(reply) ? reply['dataList'] : undefined;
  if (!Array.isArray(dataList)) throw new UndecodableReplyError('no dataList');
  const result: TableSource[] = [];
  for (let t = 0; t < dataList.length; t++) {
    const table: unknown = dataList[t];
    if (!isRecord(table)) throw new UndecodableReplyError(`table ${t} is not a record`);
    const struct = table['Struct'];
    const data = table['Data'];
    if (!Array.isArray(struct) || !Array.isArray(data)) {
      throw new UndecodableReplyError(`table ${t} lacks Struct or Data`);
    }
    const names: string[] = new Array<string>(struct.length);
    for (let j = 0; j < struct.length; j++) names[j] = String(struct[j]);
    result.push({ t, data, makeRow: rowFactory(names) });
  }
  return result;
}

function rowAt(
  data: readonly unknown[],
  r: number,
  t: number,
  makeRow: (cells: readonly unknown[]) => DecodedRow,
): DecodedRow {
  const cells: unknown = data[r];
  if (!Array.isArray(cells)) throw new UndecodableReplyError(`table ${t} row ${r} is not a list`);
  return makeRow(cells);
}

/**
 * The row builder for one table's columns, made once per table. A full row starts as a template
 * holding every column in column order, so all rows share one shape, and its cells are then
 * written over the template's; a short row is built field by field with the cells it has. A
 * column named "__proto__" takes the slower path that keeps it an own field, since copying or
 * assigning it would set the record's prototype instead.
 */
function rowFactory(names: readonly string[]): (cells: readonly unknown[]) => DecodedRow {
  const columns = names.length;
  if (names.includes('__proto__')) {
    return (cells) => {
      const record: DecodedRow = {};
      const n = cells.length < columns ? cells.length : columns;
      for (let j = 0; j < n; j++) setField(record, names[j], cells[j] as Cell);
      return record;
    };
  }
  // Each full row is made by JSON.parse of the template's text, which gives it its whole shape at
  // once, fields in the object itself. A record grown key by key, or a copy of one (Object.assign;
  // the app's build turns object spread into the same), turns into a dictionary past a dozen
  // fields: three times the memory and a slower build of each row.
  const template = '{' + names.map((name) => JSON.stringify(name) + ':null').join(',') + '}';
  return (cells) => {
    const n = cells.length < columns ? cells.length : columns;
    const record: DecodedRow = n < columns ? {} : (JSON.parse(template) as DecodedRow);
    for (let j = 0; j < n; j++) record[names[j]] = cells[j] as Cell;
    return record;
  };
}

/**
 * Sets a field as an own field, even for the name "__proto__" (as JSON.parse would), so a column
 * name can never change a record's prototype. Once the field is own, plain assignment is safe.
 */
function setField(record: DecodedRow, name: string, value: Cell): void {
  if (name === '__proto__') {
    Object.defineProperty(record, name, { value, enumerable: true, writable: true, configurable: true });
  } else {
    record[name] = value;
  }
}

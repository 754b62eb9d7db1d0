import { isRecord } from '../../models/records';
import { Cell } from '../../models/service';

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
  const dataList = isRecord(reply) ? reply['dataList'] : undefined;
  if (!Array.isArray(dataList)) throw new UndecodableReplyError('no dataList');

  const result: Row[][] = [];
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
    const columns = names.length;
    // Full rows start as a copy of a template holding every column, so all records share one
    // shape: much faster to build and to serialise than records grown field by field.
    const template = templateOf(names);

    const rows: Row[] = new Array<Row>(data.length);
    for (let r = 0; r < data.length; r++) {
      const cells: unknown = data[r];
      if (!Array.isArray(cells)) throw new UndecodableReplyError(`table ${t} row ${r} is not a list`);
      let record: DecodedRow;
      if (cells.length >= columns) {
        record = { ...template };
        for (let j = 0; j < columns; j++) record[names[j]] = cells[j] as Cell;
      } else {
        record = {};
        for (let j = 0; j < cells.length; j++) setField(record, names[j], cells[j] as Cell);
      }
      rows[r] = record as Row;
    }
    result.push(rows);
  }
  return result;
}

/** A record with every column, in column order (a repeated name keeps its first place). */
function templateOf(names: readonly string[]): DecodedRow {
  const template: DecodedRow = {};
  for (let j = 0; j < names.length; j++) setField(template, names[j], null);
  return template;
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

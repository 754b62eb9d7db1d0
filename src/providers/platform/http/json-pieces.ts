// What the JSON worker and the page say to each other. A table reply's rows travel in pieces, each
// its own message, so that the page takes in a whole fleet's reply in many short tasks rather than
// in one long one; everything else travels in the first message.

/** Rows of one table per message: a few milliseconds of reading for the page on a slow phone. */
export const ROWS_PER_PIECE = 500;

/** The body to parse: its bytes (handed over, not copied) or its text. */
export interface ParseRequest {
  id: number;
  body: Uint8Array | string;
}

export type WorkerAnswer =
  | { kind: 'ready' }
  /** The value with the row lists of its large tables left empty; `rows` pieces follow, then `done`. */
  | { id: number; kind: 'head'; value: unknown }
  | { id: number; kind: 'rows'; table: number; rows: unknown[] }
  | { id: number; kind: 'done' }
  | { id: number; kind: 'notJson' }
  /** The worker could not finish; the body comes back (when it was bytes) to be parsed by the page. */
  | { id: number; kind: 'failed'; reason: string; body?: Uint8Array };

/** The row lists (`dataList[t].Data`) of a table reply longer than one piece, by table index. */
export function largeTables(value: unknown, rowsPerPiece = ROWS_PER_PIECE): Map<number, unknown[]> {
  const tables = new Map<number, unknown[]>();
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return tables;
  const dataList: unknown = (value as Record<string, unknown>)['dataList'];
  if (!Array.isArray(dataList)) return tables;
  dataList.forEach((table: unknown, t) => {
    if (typeof table !== 'object' || table === null || Array.isArray(table)) return;
    const data: unknown = (table as Record<string, unknown>)['Data'];
    if (Array.isArray(data) && data.length > rowsPerPiece) tables.set(t, data);
  });
  return tables;
}

/**
 * Sends a parsed value as pieces: the value with its large row lists emptied, each list a piece
 * at a time, then the end. The value is changed on the way (its lists emptied): it is the
 * sender's own.
 */
export function sendInPieces(
  id: number,
  value: unknown,
  post: (answer: WorkerAnswer) => void,
  rowsPerPiece = ROWS_PER_PIECE,
): void {
  const tables = largeTables(value, rowsPerPiece);
  const dataList = tables.size > 0 ? ((value as Record<string, unknown>)['dataList'] as Record<string, unknown>[]) : [];
  for (const t of tables.keys()) dataList[t]['Data'] = [];
  post({ id, kind: 'head', value });
  for (const [table, data] of tables) {
    for (let start = 0; start < data.length; start += rowsPerPiece) {
      post({ id, kind: 'rows', table, rows: data.slice(start, start + rowsPerPiece) });
    }
  }
  post({ id, kind: 'done' });
}

/** Puts a piece of rows back in its table of the value the head brought. */
export function takePiece(value: unknown, table: number, rows: readonly unknown[]): void {
  const dataList = (value as Record<string, unknown>)['dataList'] as Record<string, unknown>[];
  const data = dataList[table]['Data'] as unknown[];
  for (const row of rows) data.push(row);
}

/** The worker's answer to one body: its value in pieces, `notJson`, or `failed` with the body back. */
export function answerRequest(
  { id, body }: ParseRequest,
  post: (answer: WorkerAnswer, transfer?: Transferable[]) => void,
): void {
  try {
    const text = typeof body === 'string' ? body : new TextDecoder().decode(body);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      post({ id, kind: 'notJson' });
      return;
    }
    sendInPieces(id, value, post);
  } catch (error) {
    if (typeof body === 'string') post({ id, kind: 'failed', reason: String(error) });
    else post({ id, kind: 'failed', reason: String(error), body }, [body.buffer]);
  }
}

// Shapes of the tracking service's requests and replies, as both ends of the wire see them.

/** Result record of a reply; `Code` is text and "0" means success. */
export interface Err {
  Code: string;
  Desc: string;
}

/** The `Err.Code` of a request whose session token is no longer accepted (expired or unknown). */
export const TOKEN_EXPIRED_CODE = '203';

/** A cell as the service sends it; nothing on the way converts it. */
export type Cell = string | number | boolean | null;

/** One table of a reply: the column names, then rows whose cell j belongs to column j. */
export interface TabularTable {
  Struct: readonly string[];
  Data: Cell[][];
}

/** Every reply that carries data rows; the order of the tables is fixed per method. */
export interface TabularReply {
  Err: Err;
  dataList: TabularTable[];
}

/** Session proof sent as the first field of every authenticated request; copied, never interpreted. */
export interface AuthObj {
  ExpirationDate: Cell;
  Sign: Cell;
  Token: Cell;
}

export interface AuthRecord {
  AuthObj: AuthObj;
}

/** Reply of the sign-in request; the session fields are present on success only. */
export interface SignInReply {
  Err: Err;
  ExpirationDate?: Cell;
  Sign?: Cell;
  Token?: Cell;
  [field: string]: unknown;
}

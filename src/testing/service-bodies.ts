/** The snapshot request's fields, in the order they go on the wire. */
export const SNAPSHOT_FIELDS: readonly string[] = [
  'AuthObj',
  'intLastUpdate',
  'intTimer',
  'strMobiles',
  'intConsoleType',
  'idFleet',
  'bolAddDriver',
  'intFrom',
  'dicParams',
];

import fc from 'fast-check';

/** A cell as a careless or hostile service might send it: any number or text, null, a flag, an impossible date. */
export const hostileCell = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.string(),
  fc.constantFrom(null, true, 'NaN', '2024-02-30 25:61:61'),
);

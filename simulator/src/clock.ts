/** Milliseconds since 1970-01-01 UTC; injectable so that tests move time without waiting. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

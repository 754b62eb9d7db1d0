/**
 * Reads a cell as a number: finite numbers as they are, number texts (surrounding blanks allowed).
 * Anything else, including an empty text, gives undefined.
 */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** A number in plain decimal form (90, 90.5), never in exponent notation. */
export function plainNumber(n: number): string {
  const text = String(n);
  if (text.indexOf('e') < 0) return text;
  return n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

/** What a card shows when the service's speed is no number ("NaN", "", null). */
export const UNKNOWN_SPEED_TEXT = '—';

/**
 * A speed cell as a card writes it, followed by " KM/h": the service's own text when it reads
 * as a number, the unknown mark otherwise, so "NaN KM/h" never shows.
 */
export function speedText(value: unknown): string {
  const shown = readNumber(value) === undefined ? UNKNOWN_SPEED_TEXT : String(value).trim();
  return `${shown} KM/h`;
}

/**
 * A custom speed threshold as a person types it: whole km/h or with a decimal comma or point
 * ("45,5"), up to 999 with up to two decimals. What is stored is the plain decimal text the
 * classifier and the dashboard read ("45.5"), so the band's code and its tile always agree.
 */
export type TypedSpeed = { kind: 'none' } | { kind: 'speed'; text: string } | { kind: 'refused' };

const SPEED = /^(\d*)(?:[.,](\d*))?$/;
const MAX_WHOLE_DIGITS = 3;
const MAX_DECIMALS = 2;

export function readTypedSpeed(typed: unknown): TypedSpeed {
  if (typed === undefined || typed === null) return { kind: 'none' };
  if (typeof typed === 'number') return Number.isFinite(typed) ? readTypedSpeed(String(typed)) : { kind: 'refused' };
  if (typeof typed !== 'string') return { kind: 'refused' };
  const text = typed.trim();
  if (text === '') return { kind: 'none' };
  const match = SPEED.exec(text);
  if (!match) return { kind: 'refused' };
  const whole = match[1].replace(/^0+(?=\d)/, '');
  const decimals = (match[2] ?? '').replace(/0+$/, '');
  if (match[1] === '' && (match[2] ?? '') === '') return { kind: 'refused' };
  if (whole.length > MAX_WHOLE_DIGITS || decimals.length > MAX_DECIMALS) return { kind: 'refused' };
  return { kind: 'speed', text: (whole === '' ? '0' : whole) + (decimals === '' ? '' : '.' + decimals) };
}

export type CustomSpeedKey = 'custom1' | 'custom2';
export const CUSTOM_SPEED_KEYS: readonly CustomSpeedKey[] = ['custom1', 'custom2'];

/** Both inputs of the custom speeds dialog: the texts to store (null removes), or the refused keys. */
export type TypedSpeeds =
  { ok: true; speeds: Record<CustomSpeedKey, string | null> } | { ok: false; refused: CustomSpeedKey[] };

export function readTypedSpeeds(values: unknown): TypedSpeeds {
  const typed = typeof values === 'object' && values !== null ? (values as Record<string, unknown>) : {};
  const speeds: Record<CustomSpeedKey, string | null> = { custom1: null, custom2: null };
  const refused: CustomSpeedKey[] = [];
  for (const key of CUSTOM_SPEED_KEYS) {
    const speed = readTypedSpeed(typed[key]);
    if (speed.kind === 'refused') refused.push(key);
    else speeds[key] = speed.kind === 'speed' ? speed.text : null;
  }
  return refused.length === 0 ? { ok: true, speeds } : { ok: false, refused };
}

/** A stored threshold the dashboard can use as it is (a speed the classifier reads); anything else counts as none. */
export function usableStoredSpeed(stored: string | null): string | null {
  return stored !== null && !stored.includes(',') && readTypedSpeed(stored).kind === 'speed' ? stored : null;
}

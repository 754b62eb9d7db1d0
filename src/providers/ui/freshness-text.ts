/** Catalogue keys of the freshness line, by the unit it counts in. */
export const FRESHNESS_TEXT_KEYS = {
  seconds: 'actualizadoSegundos',
  minutes: 'actualizadoMinutos',
  hours: 'actualizadoHoras',
} as const;

/**
 * "Actualizado hace N s" from the time of the last successful snapshot: whole seconds under a
 * minute, then whole minutes, then whole hours. A clock set behind the snapshot reads 0 s.
 */
export function freshnessText(at: Date, now: Date, translate: (key: string) => string): string {
  const seconds = Math.max(0, Math.floor((now.getTime() - at.getTime()) / 1000));
  const [key, n] =
    seconds < 60
      ? [FRESHNESS_TEXT_KEYS.seconds, seconds]
      : seconds < 3600
        ? [FRESHNESS_TEXT_KEYS.minutes, Math.floor(seconds / 60)]
        : [FRESHNESS_TEXT_KEYS.hours, Math.floor(seconds / 3600)];
  return translate(key).replace('#', String(n));
}

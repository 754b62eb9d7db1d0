/** How old a vehicle's last report is, in whole minutes, and whether that is worth a warning. */
export interface ReportAge {
  minutes: number;
  /** 'late' past 10 minutes, 'stale' past an hour. */
  freshness: 'fresh' | 'late' | 'stale';
}

export const LATE_AFTER_MIN = 10;
export const STALE_AFTER_MIN = 60;

/** The age of a report made at `reportedAt`; a report "from the future" (clock skew) counts as new. */
export function reportAge(reportedAt: Date | undefined, now: Date = new Date()): ReportAge | undefined {
  if (reportedAt === undefined || Number.isNaN(reportedAt.getTime())) return undefined;
  const minutes = Math.max(0, Math.floor((now.getTime() - reportedAt.getTime()) / 60_000));
  const freshness = minutes > STALE_AFTER_MIN ? 'stale' : minutes > LATE_AFTER_MIN ? 'late' : 'fresh';
  return { minutes, freshness };
}

/** Catalogue keys of the age texts; "#" in the text stands for the number. */
export const AGE_KEYS = { minutes: 'edadMinutos', hours: 'edadHoras', days: 'edadDias', now: 'edadAhora' } as const;

/** "hace 5 min" / "5 min ago": minutes below an hour, hours below a day, then days. */
export function reportAgeText(age: ReportAge, translate: (key: string) => string): string {
  const { minutes } = age;
  if (minutes < 1) return translate(AGE_KEYS.now);
  const [key, value] =
    minutes < 60
      ? [AGE_KEYS.minutes, minutes]
      : minutes < 24 * 60
        ? [AGE_KEYS.hours, Math.floor(minutes / 60)]
        : [AGE_KEYS.days, Math.floor(minutes / (24 * 60))];
  return translate(key).replace('#', String(value));
}

/** The word beside a late or stale report's age, so the warning never rests on colour alone. */
export const FRESHNESS_KEYS = { late: 'edadAtrasado', stale: 'edadSinReporte' } as const;

export interface ReportAgeView {
  text: string;
  /** "Atrasado" / "Sin reportar" for an old report; empty for a fresh one. */
  warning: string;
  freshness: ReportAge['freshness'];
}

/** What a card or the map shows of a report's age; undefined when the time cannot be read. */
export function reportAgeView(
  reportedAt: Date | undefined,
  now: Date,
  translate: (key: string) => string,
): ReportAgeView | undefined {
  const age = reportAge(reportedAt, now);
  if (!age) return undefined;
  const warning = age.freshness === 'fresh' ? '' : translate(FRESHNESS_KEYS[age.freshness]);
  return { text: reportAgeText(age, translate), warning, freshness: age.freshness };
}

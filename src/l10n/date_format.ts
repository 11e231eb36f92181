import type { LocaleCode } from './locale_code';

interface LastSyncFormatters {
  /** The time zone both were built in. */
  readonly timeZone: string;
  readonly date: Intl.DateTimeFormat;
  readonly time: Intl.DateTimeFormat;
}

// Building a formatter loads locale data, which is slow on cheap phones: build each once per
// language, and again only when the phone's time zone has changed (travel, a new rule, the user).
const formatters = new Map<LocaleCode, LastSyncFormatters>();

/**
 * The phone's time zone now. Asked of a new formatter each time: a formatter keeps the zone it was
 * built in, and the phone's own `Date` may keep an old one too.
 */
export function currentTimeZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone;
}

function formattersFor(localeCode: LocaleCode, timeZone: string): LastSyncFormatters {
  const cached = formatters.get(localeCode);
  if (cached?.timeZone === timeZone) return cached;
  const built = {
    // The skeleton "yMMMd".
    date: new Intl.DateTimeFormat(localeCode, { year: 'numeric', month: 'short', day: 'numeric' }),
    // The skeleton "jm": the locale decides between 12 and 24 hours.
    time: new Intl.DateTimeFormat(localeCode, { hour: 'numeric', minute: '2-digit' }),
  };
  // Keyed by the zone the formatters took themselves, so a change of zone between the question
  // and the building cannot file them under the wrong one.
  const entry = { timeZone: built.date.resolvedOptions().timeZone, ...built };
  if (built.time.resolvedOptions().timeZone === entry.timeZone) formatters.set(localeCode, entry);
  return entry;
}

/**
 * The date and the time of `date` in the phone's current time zone, as the locale writes them.
 * A caller that has just asked for the zone hands it in, which saves asking again.
 */
export function formatLastSync(
  date: Date,
  localeCode: LocaleCode,
  timeZone: string = currentTimeZone(),
): string {
  const { date: datePart, time: timePart } = formattersFor(localeCode, timeZone);
  return `${datePart.format(date)} ${timePart.format(date)}`;
}

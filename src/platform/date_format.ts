export type DateLocale = 'en' | 'bn';

interface LastSyncFormatters {
  readonly date: Intl.DateTimeFormat;
  readonly time: Intl.DateTimeFormat;
}

// Building a formatter loads locale data, which is slow on cheap phones: build each once.
const formatters = new Map<DateLocale, LastSyncFormatters>();

function formattersFor(localeCode: DateLocale): LastSyncFormatters {
  let cached = formatters.get(localeCode);
  if (!cached) {
    cached = {
      // The skeleton "yMMMd".
      date: new Intl.DateTimeFormat(localeCode, {
        year: 'numeric',
        month: 'short',
        day: 'numeric',
      }),
      // The skeleton "jm": the locale decides between 12 and 24 hours.
      time: new Intl.DateTimeFormat(localeCode, { hour: 'numeric', minute: '2-digit' }),
    };
    formatters.set(localeCode, cached);
  }
  return cached;
}

/** The date and the time of `date` in the phone's time zone, as the locale writes them. */
export function formatLastSync(date: Date, localeCode: DateLocale): string {
  const { date: datePart, time: timePart } = formattersFor(localeCode);
  return `${datePart.format(date)} ${timePart.format(date)}`;
}

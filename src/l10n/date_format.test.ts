import { moveToTimeZone } from '../../test/time_zone';
import type * as DateFormat from './date_format';
import { formatLastSync } from './date_format';

// Newer ICU data puts a narrow no-break space before "PM"; the test does not care which.
const plainSpaces = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

describe('formatLastSync', () => {
  // Built from local fields, so the expectation holds in whatever zone the tests run.
  const afternoon = new Date(2024, 2, 5, 14, 7);
  const nearMidnight = new Date(2023, 11, 31, 23, 59);

  it.each([
    ['en', afternoon, 'Mar 5, 2024 2:07 PM'],
    ['en', nearMidnight, 'Dec 31, 2023 11:59 PM'],
    // Bengali digits are what the locale data gives for dates; they are kept.
    ['bn', afternoon, '৫ মার্চ, ২০২৪ ২:০৭ PM'],
  ] as const)('writes the date, a space and the time in %s', (locale, date, expected) => {
    expect(plainSpaces(formatLastSync(date, locale))).toBe(expected);
  });

  it('follows the phone to a new time zone at the next call', () => {
    // 2024-12-31 20:30 UTC: already the next day in Dhaka, still the afternoon in New York.
    const instant = new Date(Date.UTC(2024, 11, 31, 20, 30));
    const shown: string[] = [];
    for (const zone of ['Asia/Dhaka', 'America/New_York', 'Asia/Dhaka']) {
      const undo = moveToTimeZone(zone);
      try {
        shown.push(
          plainSpaces(formatLastSync(instant, 'en')),
          plainSpaces(formatLastSync(instant, 'bn')),
        );
      } finally {
        undo();
      }
    }
    expect(shown).toEqual([
      'Jan 1, 2025 2:30 AM',
      '১ জানু, ২০২৫ ২:৩০ AM',
      'Dec 31, 2024 3:30 PM',
      '৩১ ডিসে, ২০২৪ ৩:৩০ PM',
      'Jan 1, 2025 2:30 AM',
      '১ জানু, ২০২৫ ২:৩০ AM',
    ]);
  });

  it('builds the formatters once per language and time zone', () => {
    jest.isolateModules(() => {
      const spy = jest.spyOn(Intl, 'DateTimeFormat');
      const undo = moveToTimeZone('Asia/Dhaka');
      try {
        const { formatLastSync: format } = jest.requireActual<typeof DateFormat>('./date_format');
        // The formatters are the ones built for a language; the bare one only asks the zone.
        const built = () => spy.mock.calls.filter(([locale]) => locale !== undefined).length;
        for (let i = 0; i < 5; i += 1) {
          format(afternoon, 'en');
          format(afternoon, 'bn');
        }
        expect(built()).toBe(4);
        moveToTimeZone('Europe/London');
        format(afternoon, 'en');
        format(afternoon, 'en');
        expect(built()).toBe(6);
      } finally {
        undo();
        spy.mockRestore();
      }
    });
  });
});

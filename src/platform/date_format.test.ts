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

  it('builds the formatters once per language', () => {
    jest.isolateModules(() => {
      const spy = jest.spyOn(Intl, 'DateTimeFormat');
      try {
        const { formatLastSync: format } = jest.requireActual<typeof DateFormat>('./date_format');
        for (let i = 0; i < 5; i += 1) {
          format(afternoon, 'en');
          format(afternoon, 'bn');
        }
        expect(spy).toHaveBeenCalledTimes(4);
      } finally {
        spy.mockRestore();
      }
    });
  });
});

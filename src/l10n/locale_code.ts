/** The languages the app ships, by their language code alone. */
const localeCodes = ['en', 'bn'] as const;

export type LocaleCode = (typeof localeCodes)[number];

export function isLocaleCode(text: string | null | undefined): text is LocaleCode {
  return (localeCodes as readonly (string | null | undefined)[]).includes(text);
}

import type { LocaleCode } from './locale_code';
import { useAppLocalizations } from './app_localizations';

/**
 * Texts that nobody sees but assistive technology reads: names of things that Paper's and React
 * Native's parts draw without words. Kept beside the message sets, in the same two languages;
 * the interface makes a missing text in either one a type error.
 */
export interface ToolkitTexts {
  /** The name of a spinner that stands for a whole page or body still on its way. */
  readonly loading: string;
  /** The name of the spinner shown while a pairing attempt runs. */
  readonly pairing: string;
  /** The settings sheet's drag handle, which also closes the sheet when tapped. */
  readonly closeSheet: string;
  /** How the handle is used, read after its name. */
  readonly closeSheetHint: string;
}

export const toolkitTexts: Readonly<Record<LocaleCode, ToolkitTexts>> = {
  en: {
    loading: 'Loading',
    pairing: 'Pairing',
    closeSheet: 'Close settings',
    closeSheetHint: 'Tap, or drag down, to close',
  },
  bn: {
    loading: 'লোড হচ্ছে',
    pairing: 'যুক্ত করা হচ্ছে',
    closeSheet: 'সেটিংস বন্ধ করুন',
    closeSheetHint: 'বন্ধ করতে ট্যাপ করুন বা নিচে টানুন',
  },
};

/** The assistive texts in the language in force. */
export function useToolkitTexts(): ToolkitTexts {
  return toolkitTexts[useAppLocalizations().localeCode];
}

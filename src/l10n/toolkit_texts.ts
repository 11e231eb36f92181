import type { LocaleCode } from '../settings';

/** What assistive technology hears on the settings sheet's own controls, in each language. */
export interface SheetTexts {
  /** The drag handle, which also closes the sheet when tapped. */
  readonly closeSheet: string;
  /** How the handle is used, read after its name. */
  readonly closeSheetHint: string;
}

export const sheetTexts: Readonly<Record<LocaleCode, SheetTexts>> = {
  en: {
    closeSheet: 'Close settings',
    closeSheetHint: 'Tap, or drag down, to close',
  },
  bn: {
    closeSheet: 'সেটিংস বন্ধ করুন',
    closeSheetHint: 'বন্ধ করতে ট্যাপ করুন বা নিচে টানুন',
  },
};

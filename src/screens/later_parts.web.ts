import { deferredComponent } from '../platform/deferred_code.web';

// The first screen draws neither, and each needs the toolkit's animation code, the largest part
// of the script a fresh install would otherwise run before its first screen. Each draws nothing
// until its code is here.

export const SettingsSheetModal = deferredComponent(() =>
  import('./settings_sheet').then((module) => module.SettingsSheetModal),
);

export const LoadingPage = deferredComponent(() =>
  import('./home_screen/loading_page').then((module) => module.LoadingPage),
);

import { deferredComponent } from '../platform/deferred_code.web';

// Neither is on the first screen, and each needs the toolkit's animation code, the largest part
// of the script a fresh install would otherwise run before its first screen. Each draws nothing
// until its code is here.

const modalSheet = deferredComponent(() =>
  import('../platform/modal_sheet').then((module) => module.ModalSheet),
);
const loadingIndicator = deferredComponent(() =>
  import('./home_screen/loading_indicator').then((module) => module.LoadingIndicator),
);

export const ModalSheet = modalSheet.Component;
export const LoadingIndicator = loadingIndicator.Component;

/**
 * Fetches them all, for the router to call once it has drawn its first page: the settings sheet
 * is drawn only when tapped, and its code must be here before, not fetched and run on the tap.
 */
export function preloadLaterParts(): void {
  modalSheet.preload();
  loadingIndicator.preload();
}
